/*
 * Builds the MUI light theme from three sources: a colour scheme put in at build time, the fixed
 * brand colours and a table of text styles. Reading the exported `light` getter runs the builder,
 * which turns the scheme into text styles and passes both to createTheme. The module declarations
 * only affect type checking: they let screens use `theme.scheme` and the added text variants. The
 * font imports are needed for their side effect, loading Plus Jakarta Sans in weights 400 to 800
 * and Poppins in 500 to 700.
 */
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/plus-jakarta-sans/800.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import { AppColors } from './app_colors';
import type { AppColorScheme } from './color_scheme';
import { alpha, createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';

export { AppColors } from './app_colors';

// Generated from the seed colour when the app is built, so the colour algorithm stays out of the download.
const appColorScheme: AppColorScheme = __COLOR_SCHEME__;

/** The fifteen Material 3 text styles, usable as `<Typography variant="titleMedium">`. */
export const m3TextStyles = [
  'displayLarge', 'displayMedium', 'displaySmall',
  'headlineLarge', 'headlineMedium', 'headlineSmall',
  'titleLarge', 'titleMedium', 'titleSmall',
  'bodyLarge', 'bodyMedium', 'bodySmall',
  'labelLarge', 'labelMedium', 'labelSmall',
] as const;
/**
 * Derived from the array, so a name added there stops the file compiling until textStyles has an
 * entry for it, while the variant declarations and the element mapping follow without an edit.
 */
export type M3TextStyle = (typeof m3TextStyles)[number];

// Interface merging is how MUI takes new theme members and text variants.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  // Required here, so a component can read `theme.scheme` without a check for undefined.
  interface Theme {
    scheme: AppColorScheme;
  }
  // Optional here, so other createTheme calls still compile without it. createTheme copies option
  // keys it does not know onto the theme, which is how the scheme arrives there.
  interface ThemeOptions {
    scheme?: AppColorScheme;
  }
  interface TypographyVariants extends Record<M3TextStyle, TypographyStyle> {}
  interface TypographyVariantsOptions extends Partial<Record<M3TextStyle, TypographyStyle>> {}
}

declare module '@mui/material/Typography' {
  // Typography checks its `variant` prop against this interface, separately from the theme's own
  // types. Without it `variant="titleMedium"` is a type error even though the theme holds the
  // style.
  interface TypographyPropsVariantOverrides extends Record<M3TextStyle, true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

const fontStack = '"Plus Jakarta Sans", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const poppinsStack = '"Poppins", "Plus Jakarta Sans", system-ui, sans-serif';

/**
 * The unit matters most for line height: CSS reads a bare 20 as twenty times the font size, not as
 * 20 pixels.
 */
const px = (value: number) => `${value}px`;

/** The toolkit's 2021 Material 3 text styles: size, weight, line height, letter spacing. */
function m3Style(size: number, weight: number, lineHeight: number, letterSpacing: number): TypographyStyle {
  // The family is set in each style because MUI adds the theme's family only to its own variants,
  // not to added ones. The line height is fixed in pixels, so a component that raises the font
  // size of a 14/20 style to 28px keeps 20px lines unless it sets the line height too.
  return { fontFamily: fontStack, fontSize: px(size), fontWeight: weight, lineHeight: px(lineHeight), letterSpacing: px(letterSpacing) };
}

/**
 * Styles come in three kinds: ink for headlineMedium, titleLarge and titleMedium, no colour for
 * those that should inherit, and onSurface for the rest. A style with a colour keeps it inside a
 * coloured container as well, so a title on a dark background needs its own override, as the app
 * bar rule below gives it.
 */
function textStyles(scheme: AppColorScheme): Record<M3TextStyle, TypographyStyle> {
  const onSurface = { color: scheme.onSurface };
  return {
    displayLarge: { ...m3Style(57, 400, 64, -0.25), ...onSurface },
    displayMedium: { ...m3Style(45, 400, 52, 0), ...onSurface },
    displaySmall: { ...m3Style(36, 400, 44, 0), ...onSurface },
    headlineLarge: { ...m3Style(32, 400, 40, 0), ...onSurface },
    headlineMedium: { ...m3Style(28, 800, 36, -0.5), color: AppColors.ink },
    headlineSmall: { ...m3Style(24, 400, 32, 0), ...onSurface },
    titleLarge: { ...m3Style(18, 700, 28, 0), color: AppColors.ink },
    titleMedium: { ...m3Style(15, 700, 24, 0.15), color: AppColors.ink },
    titleSmall: { ...m3Style(14, 500, 20, 0.1), ...onSurface },
    bodyLarge: { ...m3Style(16, 400, 24, 0.5), ...onSurface },
    // No colour: plain text inherits grey 700 from the page, or its container's colour.
    bodyMedium: m3Style(14, 400, 20, 0.25),
    bodySmall: { ...m3Style(12, 400, 16, 0.4), ...onSurface },
    // Label colour follows the component (buttons, chips), so none is fixed here.
    labelLarge: m3Style(14, 700, 20, 0.1),
    labelMedium: m3Style(12, 500, 16, 0.5),
    labelSmall: m3Style(11, 500, 16, 0.5),
  };
}

/**
 * Picks the HTML element from the name's prefix: titleMedium gives h3, bodySmall gives p, and the
 * label styles fall through to span. Body text being a p, it cannot validly contain block elements
 * unless the caller passes another `component`.
 */
function headingElement(style: M3TextStyle): string {
  if (style.startsWith('display')) return 'h1';
  if (style.startsWith('headline')) return 'h2';
  if (style.startsWith('title')) return 'h3';
  if (style.startsWith('body')) return 'p';
  return 'span';
}

/**
 * Nothing is cached. A component calling this on every render would hand ThemeProvider a new
 * object each time and make everything that reads the theme render again.
 */
function buildLightTheme(): Theme {
  const scheme = appColorScheme;
  // Built once per theme and used three times below: under the classic variant names, under the
  // Material 3 names and for the page body.
  const styles = textStyles(scheme);
  const green = AppColors.brandGreen;
  // Order matters in several places. The body rule sets grey 700 after spreading bodyMedium, which
  // has no colour of its own. In outlined inputs the error rule follows the focus rule with equal
  // specificity, so a focused field with an error keeps the error colour; the hover rule repeats
  // the resting border to cancel MUI's darker one. The app bar's title style reaches only
  // Typography placed directly in the toolbar. Tabs hide MUI's indicator, so the `::after` bar is
  // the only mark under the selected tab.
  return createTheme({
    scheme,
    palette: {
      mode: 'light',
      primary: { main: green, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      success: { main: green, contrastText: AppColors.white },
      warning: { main: AppColors.amber, contrastText: AppColors.white },
      background: { default: AppColors.pageBackground, paper: AppColors.white },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: AppColors.grey200,
    },
    typography: {
      fontFamily: fontStack,
      // The classic variants take the Material 3 style they stand for, so MUI's own
      // components (which use h6, body1, button…) look like the rest of the app.
      h1: styles.displayLarge,
      h2: styles.displayMedium,
      h3: styles.displaySmall,
      h4: styles.headlineMedium,
      h5: styles.headlineSmall,
      h6: styles.titleLarge,
      subtitle1: styles.titleMedium,
      subtitle2: styles.titleSmall,
      body1: styles.bodyLarge,
      body2: styles.bodyMedium,
      caption: styles.bodySmall,
      button: { ...styles.labelLarge, textTransform: 'none' },
      overline: styles.labelSmall,
      ...styles,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { ...styles.bodyMedium, backgroundColor: AppColors.pageBackground, color: AppColors.grey700 },
        },
      },
      MuiTypography: {
        defaultProps: {
          // Plain text reads like body medium, the default text style of the app.
          variant: 'bodyMedium',
          variantMapping: Object.fromEntries(m3TextStyles.map((s) => [s, headingElement(s)])),
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky', color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.ink,
            color: AppColors.white,
            boxShadow: 'none',
            '& .MuiIconButton-root': { color: 'inherit' },
            '& .MuiToolbar-root > .MuiTypography-root': {
              fontFamily: fontStack,
              fontSize: px(20),
              fontWeight: 800,
              letterSpacing: px(-0.3),
              color: AppColors.white,
              textAlign: 'start',
            },
          },
        },
      },
      MuiTabs: {
        styleOverrides: {
          // The indicator is drawn under the selected tab's label instead (see MuiTab).
          indicator: { display: 'none' },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            position: 'relative',
            minWidth: 0,
            textTransform: 'none',
            fontSize: px(14),
            fontWeight: 500,
            color: alpha(AppColors.white, 0.65),
            '&.Mui-selected': {
              color: AppColors.white,
              fontWeight: 700,
              '&::after': {
                content: '""',
                position: 'absolute',
                left: px(16),
                right: px(16),
                bottom: 0,
                height: px(2),
                backgroundColor: AppColors.white,
              },
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: AppColors.white, borderRadius: px(20), margin: 0 } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            backgroundColor: green,
            color: AppColors.white,
            padding: `${px(16)} ${px(24)}`,
            borderRadius: px(16),
            fontSize: px(15),
            fontWeight: 700,
          },
          outlined: {
            color: AppColors.ink,
            borderColor: AppColors.grey300,
            padding: `${px(14)} ${px(20)}`,
            borderRadius: px(16),
            fontSize: px(14),
            fontWeight: 700,
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined', size: 'medium' },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: AppColors.grey600 } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.grey50,
            borderRadius: px(14),
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.grey200 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.grey200 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: green, borderWidth: px(1.5) },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: scheme.error },
          },
          input: { padding: `${px(14)} ${px(16)}` },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.grey50,
            borderRadius: px(14),
            border: `1px solid ${AppColors.grey200}`,
            '&:hover': { backgroundColor: AppColors.grey50 },
            '&.Mui-focused': { backgroundColor: AppColors.grey50, borderColor: green, boxShadow: `0 0 0 0.5px ${green}` },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: px(68), backgroundColor: AppColors.white } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: AppColors.grey500,
            gap: px(4),
            '& .MuiSvgIcon-root': { boxSizing: 'content-box', padding: `${px(4)} ${px(20)}`, borderRadius: px(16) },
            '&.Mui-selected': { color: green },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: alpha(green, 0.12) },
          },
          label: {
            fontSize: px(11),
            fontWeight: 500,
            '&.Mui-selected': { fontSize: px(11), fontWeight: 700 },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          // A function, because the colours depend on the props of each chip. Primary gives white
          // on green at weight 700; default, or no colour at all, gives grey 800 on grey 100 at
          // 600. Another colour, such as "error", gets only the weight and keeps the fill MUI
          // takes from the palette. The border is removed for outlined chips too, and the
          // oversized radius is cut down by CSS to a full pill.
          root: ({ ownerState }) => ({
            borderRadius: '999px',
            border: 'none',
            fontSize: px(12),
            ...(ownerState.color === 'primary'
              ? { backgroundColor: green, color: AppColors.white, fontWeight: 700 }
              : ownerState.color === 'default' || ownerState.color === undefined
                ? { backgroundColor: AppColors.grey100, color: AppColors.grey800, fontWeight: 600 }
                : { fontWeight: 600 }),
          }),
          label: { paddingLeft: px(4), paddingRight: px(4), paddingTop: 0, paddingBottom: 0 },
        },
      },
      MuiToggleButtonGroup: {
        defaultProps: { color: 'primary' },
      },
      MuiToggleButton: {
        styleOverrides: { root: { borderRadius: px(14), textTransform: 'none', fontSize: px(13), fontWeight: 700 } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: AppColors.grey200, borderBottomWidth: px(1) } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: px(28) } },
      },
    },
  });
}

/**
 * `light` is a getter, so importing this module builds no theme; the two font entries are plain
 * strings and cost nothing to read.
 */
export const AppTheme = {
  /** A new light theme on every read; the app root reads it once. */
  get light(): Theme {
    return buildLightTheme();
  },
  /** Font family of the app's text. */
  fontFamily: fontStack,
  /** Second typeface some screens use for headings and figures. */
  poppins: poppinsStack,
};
