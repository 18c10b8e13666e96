/*
 * Pins the width limits between the device classes and the layout values that follow from them.
 * The first table sits on both sides of each limit, and the others cover how `value` picks its
 * argument.
 */
import { describe, expect, it } from 'vitest';
import { DeviceType, Responsive } from './responsive';

describe('Responsive', () => {
  // 599.5 is above the inclusive phone limit of 599, so a fractional width already counts as a
  // tablet.
  it.each([
    [320, DeviceType.mobile, false, 3, 0.72, 0.75],
    [599, DeviceType.mobile, false, 3, 0.72, 0.75],
    [599.5, DeviceType.tablet, true, 4, 0.78, 0.65],
    [600, DeviceType.tablet, true, 4, 0.78, 0.65],
    [1024, DeviceType.tablet, true, 4, 0.78, 0.65],
    [1025, DeviceType.desktop, true, 5, 0.82, 0.6],
    [1280, DeviceType.desktop, true, 5, 0.82, 0.6],
  ])('width %s is %s', (width, type, wide, columns, ratio, sheet) => {
    expect(Responsive.deviceType(width)).toBe(type);
    expect(Responsive.isWide(width)).toBe(wide);
    expect(Responsive.gridColumns(width)).toBe(columns);
    expect(Responsive.productCardRatio(width)).toBe(ratio);
    expect(Responsive.bottomSheetInitial(width)).toBe(sheet);
  });

  it.each([
    [390, 'm', 'm'],
    [800, 't', 't'],
    [1280, 't', 'd'],
  ])('value on width %s: without desktop %s, with desktop %s', (width, withoutDesktop, withDesktop) => {
    expect(Responsive.value(width, 'm', 't')).toBe(withoutDesktop);
    expect(Responsive.value(width, 'm', 't', 'd')).toBe(withDesktop);
  });

  // Only `undefined` triggers the fallback; a desktop value of 0 must survive.
  it('keeps a falsy desktop value instead of falling back', () => {
    expect(Responsive.value(1280, 1, 2, 0)).toBe(0);
  });
});
