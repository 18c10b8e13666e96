/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** The Material colour scheme of the brand seed, generated when the app is built. */
declare const __COLOR_SCHEME__: import('./core/color_scheme').AppColorScheme;
interface ImportMetaEnv {
  readonly VITE_PB_URL?: string;
}
