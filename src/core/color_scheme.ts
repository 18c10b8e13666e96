/*
 * Derives the Material 3 colour roles from one seed colour, then puts two fixed brand colours over
 * the result. The theme module imports only the type from here, an import that is erased, so it
 * does not pull in the colour library.
 */
import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';
import { AppColors } from './app_colors';

/**
 * The brand green with a leading ff for full opacity. Change both together: primary comes from
 * AppColors, the other roles from this number.
 */
const seedArgb = 0xff12b886;

/** The colour roles of the Material 3 scheme, as CSS hex strings. */
export interface AppColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
}

/**
 * The compiler rejects unknown names but not a forgotten one, which would be undefined at run time
 * because of the cast below.
 */
const schemeRoles: (keyof AppColorScheme & keyof DynamicScheme)[] = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'inverseSurface', 'inverseOnSurface', 'inversePrimary', 'outline', 'outlineVariant', 'shadow', 'scrim',
];

/** The light tonal-spot scheme of the seed, with the seed itself as primary and a white surface. */
export function buildColorScheme(): AppColorScheme {
  // `false` selects light mode and 0 the standard contrast.
  const generated = new SchemeTonalSpot(Hct.fromInt(seedArgb), false, 0);
  const scheme = Object.fromEntries(
    schemeRoles.map((role) => [role, hexFromArgb(generated[role] as number).toUpperCase()]),
  ) as unknown as AppColorScheme;
  // The overrides must follow the spread to win. onPrimary is still the one generated for the
  // replaced primary.
  return { ...scheme, primary: AppColors.brandGreen, surface: AppColors.white };
}

