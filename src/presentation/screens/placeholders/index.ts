export { PlaceholderPage } from './placeholder_page';
export { HistoryScreen, TransactionDetailScreen } from './placeholder_screens';
