export { PlaceholderPage } from './placeholder_page';
export { LaporanScreen } from './placeholder_screens';
