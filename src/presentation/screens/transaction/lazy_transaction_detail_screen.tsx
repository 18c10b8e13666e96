import { lazyPage } from '../../widgets/lazy_page';

/** The transaction detail, fetched the first time a transaction is opened. */
export const LazyTransactionDetailScreen = lazyPage(async () => (await import('./transaction_detail_screen')).TransactionDetailScreen);
