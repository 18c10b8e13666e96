import { lazyPage } from '../../widgets/lazy_page';

/** The new-order screen, loaded on its first opening: push `<LazyNewOrderScreen />`. */
export const LazyNewOrderScreen = lazyPage(async () => (await import('./new_order_screen')).default);
