import { lazyPage } from '../../widgets/lazy_page';

/** The close-shift page, fetched the first time a cashier closes a shift: it is not on the road to taking an order. */
export const LazyTutupShiftPage = lazyPage(async () => (await import('./tutup_shift_page')).TutupShiftPage);
