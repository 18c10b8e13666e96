import { lazyPage } from '../../widgets/lazy_page';

/** The receipt preview, fetched the first time a receipt is previewed. */
export const LazyReceiptPreviewScreen = lazyPage(async () => (await import('./receipt_preview_screen')).ReceiptPreviewScreen);
