export { NavigatorHost, useBackHandler, useIsTopRoute, useNavigator, usePageShown, useRoute, type Navigator, type RouteInfo } from './navigator';
export type { DialogOptions, PageOptions, RouteContent, RouteControl, SheetOptions } from './navigator_store';
export { SheetDragHandle, useSheetDrag } from './bottom_sheet';
export { MessengerHost, defaultMessageDuration, useMessenger, type Message, type MessageSeverity, type Messenger } from './messenger';
export { useMounted } from './use_mounted';
export { useBottomBar } from './bottom_bars';
