/*
 * Checks the greeting header's clock under fake timers: its ticking, the change of date, the
 * clean-up on unmount and the pause while another page covers it. Time moves only when a test
 * advances it, inside act so that the redraw is finished before the text is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { DialogContent, Typography } from '@mui/material';
import { renderWithNavigator } from '../../navigation/navigation_test_kit';
import { HeaderSapaan } from './header_sapaan';

describe('the greeting clock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 11, 16, 8, 5, 58) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('steps every second with the Indonesian date, keeping one pending step, and stops when gone', () => {
    const { unmount } = render(<HeaderSapaan fullName="Sari Dewi" role="kasir" />);
    expect(screen.getByText('Halo, Sari Dewi')).toBeTruthy();
    expect(screen.getByText('Kasir')).toBeTruthy();
    expect(screen.getByLabelText('Jam').textContent).toBe('08:05:58');
    expect(screen.getByText('Rabu, 16 Desember 2026')).toBeTruthy();

    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByLabelText('Jam').textContent).toBe('08:05:59');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByLabelText('Jam').textContent).toBe('08:06:00');
    // One pending timer after two ticks shows that steps do not pile up.
    expect(vi.getTimerCount()).toBe(1);

    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('turns the date at midnight', () => {
    // Set before rendering, so that the header starts one second short of midnight and a single
    // tick crosses it.
    vi.setSystemTime(new Date(2026, 11, 16, 23, 59, 59));
    render(<HeaderSapaan fullName="Sari Dewi" role="owner" />);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByLabelText('Jam').textContent).toBe('00:00:00');
    expect(screen.getByText('Kamis, 17 Desember 2026')).toBeTruthy();
  });

  it('keeps ticking under a dialog, rests under a page and shows the present at once when uncovered', () => {
    const { navigator } = renderWithNavigator(<HeaderSapaan fullName="Sari Dewi" role="kasir" />);
    // A function, so each check reads the text as it is at that moment.
    const jam = () => screen.getByLabelText('Jam').textContent;

    act(() => void navigator.showDialog(<DialogContent>Dialog</DialogContent>));
    act(() => vi.advanceTimersByTime(1000));
    expect(jam()).toBe('08:05:59');
    act(() => navigator.pop());

    act(() => void navigator.push(<Typography>Order Baru</Typography>));
    act(() => vi.advanceTimersByTime(5000));
    // Five seconds have passed, yet the covered clock still shows its last text.
    expect(jam()).toBe('08:05:59');

    act(() => navigator.pop());
    // No time is advanced after the pop, so 08:05:59 plus the five covered seconds must appear
    // through uncovering alone, without waiting for a tick.
    expect(jam()).toBe('08:06:04');
    act(() => vi.advanceTimersByTime(1000));
    expect(jam()).toBe('08:06:05');
  });
});
