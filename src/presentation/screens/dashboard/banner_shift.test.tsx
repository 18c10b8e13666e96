/*
 * Checks with a fake clock that the open-shift banner counts up by itself: it is rendered once,
 * and later texts come from advancing the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { QueryClient } from '@tanstack/react-query';
import { RasanaPosApp } from '../../../app';
import { Shift } from '../../../models/shift';
import { BannerShift } from './banner_shift';

describe('the open shift banner', () => {
  beforeEach(() => {
    // Months count from 0, so 11 is December. The fake time must be set before the render reads
    // it.
    vi.useFakeTimers({ now: new Date(2026, 11, 16, 10, 2, 4) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('steps the shift duration every second, as the clock above it does', () => {
    // From 10:00:00 to 10:02:04 is 124 seconds, hence 00:02:04 at first.
    const shift = new Shift({ id: 's', userId: 'u', userName: 'Sari', kasAwal: 100000, kasFisikAktual: null, catatan: null, waktuMulai: new Date(2026, 11, 16, 10, 0, 0), waktuSelesai: null });
    render(<RasanaPosApp queryClient={new QueryClient()} home={<BannerShift shift={shift} loading={false} isOwner={false} />} />);
    expect(screen.getByText('00:02:04')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('00:02:05')).toBeTruthy();
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('00:03:05')).toBeTruthy();
  });
});
