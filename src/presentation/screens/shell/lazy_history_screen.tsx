import { lazyPage } from '../../widgets/lazy_page';

/** The transaction history, fetched the first time it is shown. */
export const LazyHistoryScreen = lazyPage(async () => (await import('../history/history_screen')).HistoryScreen);
