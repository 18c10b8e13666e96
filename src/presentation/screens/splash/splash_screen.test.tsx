/*
 * Mounts the splash inside the whole app on a fake clock and checks what a user would see at
 * chosen moments: the caption, the logo's opacity, the bar's value and the handover to the next
 * screen. Time moves only through `advance`, so the assertions in a test build on the sum of the
 * steps before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RasanaPosApp } from '../../../app';
import { createQueryClient } from '../../../core/query_client';
import { SplashScreen } from './splash_screen';

function Next() {
  return <h1>Berikutnya</h1>;
}

function openSplash() {
  render(<RasanaPosApp home={<SplashScreen nextScreen={<Next />} />} queryClient={createQueryClient()} />);
}

/**
 * Wrapped in `act` so the state updates made by the animation frames are rendered before the next
 * assertion reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const progress = () => Number(screen.getByRole('progressbar', { name: 'Memuat' }).getAttribute('aria-valuenow'));
const logoOpacity = () => Number(getComputedStyle(screen.getByRole('img', { name: 'zimo Rasana POS' })).opacity);

describe('SplashScreen', () => {
  beforeEach(() => {
    // The splash measures its run from frame timestamps, so the frame functions and the clocks
    // have to be faked together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fades the logo in, fills the bar over 3.2 s and only then shows the next screen', async () => {
    openSplash();
    expect(screen.getByText('zimo Rasana POS • vtest')).toBeTruthy();
    await advance(560);
    expect(logoOpacity()).toBeGreaterThan(0.5);
    expect(logoOpacity()).toBeLessThan(1);
    await advance(600);
    expect(logoOpacity()).toBe(1);
    await advance(1960); // 3120 ms
    expect(progress()).toBeGreaterThan(95);
    expect(screen.queryByText('Berikutnya')).toBeNull();
    // 560 + 600 + 1960 + 120 = 3240 ms. The 40 ms beyond 3200 cover the first frame, which only
    // sets the start time.
    await advance(120);
    expect(screen.getByRole('heading', { name: 'Berikutnya' })).toBeTruthy();
    // Replaced, not pushed: the splash is gone from the stack.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the menu icon when the logo cannot be loaded', async () => {
    openSplash();
    fireEvent.error(screen.getByRole('img', { name: 'zimo Rasana POS' }));
    expect(screen.getByTestId('RestaurantMenuIcon')).toBeTruthy();
    await advance(3300);
    expect(screen.getByRole('heading', { name: 'Berikutnya' })).toBeTruthy();
  });
});
