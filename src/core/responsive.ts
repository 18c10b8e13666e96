import { useSyncExternalStore } from 'react';

/** Device classes by screen width, in this order. */
export const DeviceType = { mobile: 'mobile', tablet: 'tablet', desktop: 'desktop' } as const;
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

/** Widths up to this (inclusive) are phones. */
export const mobileMaxWidth = 599;
/** Widths up to this (inclusive) and above `mobileMaxWidth` are tablets. */
export const tabletMaxWidth = 1024;

/**
 * Layout choices by screen width. Every function takes the width of the whole
 * window in CSS pixels (not of the panel being laid out); screens read them
 * through `useResponsive()`.
 */
export const Responsive = {
  deviceType(width: number): DeviceType {
    if (width <= mobileMaxWidth) return DeviceType.mobile;
    if (width <= tabletMaxWidth) return DeviceType.tablet;
    return DeviceType.desktop;
  },
  isWide(width: number): boolean {
    return width > mobileMaxWidth;
  },
  /** The mobile, tablet or desktop value; desktop falls back to the tablet value. */
  value<T>(width: number, mobile: T, tablet: T, desktop?: T): T {
    switch (Responsive.deviceType(width)) {
      case DeviceType.mobile:
        return mobile;
      case DeviceType.tablet:
        return tablet;
      case DeviceType.desktop:
        return desktop === undefined ? tablet : desktop;
    }
  },
  /** Columns of the product grids. */
  gridColumns(width: number): number {
    return Responsive.value(width, 3, 4, 5);
  },
  /** Width-to-height ratio of a product card in those grids. */
  productCardRatio(width: number): number {
    return Responsive.value(width, 0.72, 0.78, 0.82);
  },
  /** Initial height of the product option sheet, as a fraction of the window height. */
  bottomSheetInitial(width: number): number {
    return Responsive.value(width, 0.75, 0.65, 0.6);
  },
};

export interface ScreenSize {
  width: number;
  height: number;
}

let cachedSize: ScreenSize = { width: 0, height: 0 };

function readSize(): ScreenSize {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  // The same object while nothing changed, so React does not redraw for nothing.
  if (width !== cachedSize.width || height !== cachedSize.height) cachedSize = { width, height };
  return cachedSize;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The window's size, redrawn on every resize and rotation. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, readSize, readSize);
}

export function useDeviceType(): DeviceType {
  return Responsive.deviceType(useScreenSize().width);
}

export interface ResponsiveValues {
  width: number;
  height: number;
  deviceType: DeviceType;
  isWide: boolean;
  value<T>(mobile: T, tablet: T, desktop?: T): T;
  gridColumns: number;
  productCardRatio: number;
  bottomSheetInitial: number;
}

/** `Responsive` for the current window, redrawn when its width changes. */
export function useResponsive(): ResponsiveValues {
  const { width, height } = useScreenSize();
  return {
    width,
    height,
    deviceType: Responsive.deviceType(width),
    isWide: Responsive.isWide(width),
    value: (mobile, tablet, desktop) => Responsive.value(width, mobile, tablet, desktop),
    gridColumns: Responsive.gridColumns(width),
    productCardRatio: Responsive.productCardRatio(width),
    bottomSheetInitial: Responsive.bottomSheetInitial(width),
  };
}
