export { PlaceholderPage } from './placeholder_page';
export { HistoryScreen, LaporanScreen, TransactionDetailScreen } from './placeholder_screens';
