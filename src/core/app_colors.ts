/** Brand colours, as CSS hex strings. */
export const AppColors = {
  brandGreen: '#12B886',
  ink: '#0B3D2E',
  pageBackground: '#F4FAF7',
  white: '#FFFFFF',
  /** The toolkit's standard grey swatch. */
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  /** Message bars: failure red and warning amber of the standard swatches. */
  red: '#F44336',
  amber: '#FFA000',
} as const;

/** The ink-to-green band of the welcome, setup-guide and about headers. */
export const brandGradient = `linear-gradient(135deg, ${AppColors.ink} 0%, ${AppColors.brandGreen} 100%)`;

/** How an order was paid, the same colour wherever a screen marks the method. */
export const PaymentColors = {
  tunai: '#1FAA59',
  qris: '#3B82F6',
  transfer: '#F59E0B',
} as const;
