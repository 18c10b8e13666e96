/*
 * Drives the pull area with synthetic pointer events and checks when a refresh starts and how long
 * its spinner runs. `drawList` mounts it, `drag` plays one gesture on the scroller, and
 * `isRefreshing` reads the indicator beside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PULL_THRESHOLD_PX, PullToRefresh } from './pull_to_refresh';

/**
 * The default mock is created anew for each call, so call counts never carry over between tests.
 */
function drawList(onRefresh: () => void | Promise<unknown> = vi.fn()) {
  render(
    <PullToRefresh onRefresh={onRefresh} scrollerTestId="list">
      <button type="button">Kopi Susu</button>
    </PullToRefresh>,
  );
  return { onRefresh, list: screen.getByTestId('list') };
}

/** Whether the pull indicator shows the running spinner (it follows the finger otherwise). */
function isRefreshing(list: HTMLElement): boolean {
  // The indicator is a sibling of the scroller, so the search starts at their shared parent. A
  // determinate progress circle carries `aria-valuenow`; an indeterminate one does not.
  const spinner = list.parentElement!.querySelector('[role="progressbar"]')!;
  return !spinner.hasAttribute('aria-valuenow');
}

/** One drag of `distance` finger pixels; ends with `pointerup`, or the browser's cancel. */
function drag(list: HTMLElement, pointerType: 'touch' | 'mouse', distance: number, ending: 'up' | 'cancel' = 'up') {
  // The id must stay the same through the gesture, since moves and endings of another pointer are
  // ignored; a mouse also needs button 0 to begin.
  const pointer = { pointerType, pointerId: 3, button: 0 };
  fireEvent.pointerDown(list, { ...pointer, clientY: 100 });
  fireEvent.pointerMove(list, { ...pointer, clientY: 100 + distance / 2 });
  fireEvent.pointerMove(list, { ...pointer, clientY: 100 + distance });
  if (ending === 'up') fireEvent.pointerUp(list, { ...pointer, clientY: 100 + distance });
  else fireEvent.pointerCancel(list, { ...pointer, clientY: 100 + distance });
}

// The pull follows the pointer at half its travel, so a refresh needs twice the threshold.
const enough = PULL_THRESHOLD_PX * 2;

describe('PullToRefresh', () => {
  // Worked through: 128 px halves to 64, which meets the threshold, while 126 px gives 63 and
  // misses it. An upward drag is clamped to 0.
  it.each([
    ['a finger pulling far enough', 'touch', enough, 'up', 1],
    ['a mouse pulling far enough', 'mouse', enough, 'up', 1],
    ['a pull just short of the threshold', 'touch', enough - 2, 'up', 0],
    ['a drag upwards', 'touch', -enough, 'up', 0],
    ['a pull the browser cancelled', 'touch', enough, 'cancel', 0],
  ] as const)('%s refreshes %i time(s)', (_case, pointerType, distance, ending, refreshes) => {
    const { onRefresh, list } = drawList();
    drag(list, pointerType, distance, ending);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('ignores a pull that starts below the top of the list, and leaves downward drags to the browser there', () => {
    const { onRefresh, list } = drawList();
    expect(getComputedStyle(list).touchAction).toBe('pan-x pan-down pinch-zoom');
    list.scrollTop = 40;
    // The component learns its position from the scroll event, so the event is fired by hand after
    // `scrollTop` is set.
    fireEvent.scroll(list);
    expect(getComputedStyle(list).touchAction).toBe('auto');
    drag(list, 'touch', enough);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ['a refresh that says when it ends keeps the spinner until then', true],
    ['a refresh that does not shows it for a moment', false],
  ])('%s', async (_case, waits) => {
    vi.useFakeTimers();
    try {
      let finish = () => {};
      const { list } = drawList(waits ? () => new Promise<void>((resolve) => (finish = resolve)) : () => undefined);
      drag(list, 'touch', enough);
      expect(isRefreshing(list)).toBe(true);
      // Five seconds is well past the 600 ms settle time, so only a spinner waiting on a promise
      // is still running.
      act(() => vi.advanceTimersByTime(5000));
      expect(isRefreshing(list)).toBe(waits);
      // The async `act` lets the promise's callbacks run before the check; in the timed case
      // `finish` is still the empty function.
      await act(async () => finish());
      expect(isRefreshing(list)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
