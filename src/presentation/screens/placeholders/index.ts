export { PlaceholderPage } from './placeholder_page';
export {
  ActiveOrdersScreen,
  HistoryScreen,
  LaporanScreen,
  RiwayatShiftKasirPage,
  TransactionDetailScreen,
  TutupShiftPage,
} from './placeholder_screens';
export { SettingsScreen } from './settings_screen';
