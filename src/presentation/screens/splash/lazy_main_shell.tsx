import { lazyPage } from '../../widgets/lazy_page';

/** The signed-in shell, loaded once someone signs in so the sign-in screen stays light. */
export const LazyMainShell = lazyPage(async () => (await import('../shell/main_shell')).MainShell);
