/*
 * Renders a small probe component once and resizes the window around it, proving that
 * `useResponsive` redraws its user on a `resize` event.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { useResponsive } from './responsive';

function Probe() {
  const r = useResponsive();
  return <p>{`${r.deviceType} ${r.gridColumns} ${r.value('m', 't')}`}</p>;
}

function resizeTo(width: number) {
  act(() => {
    // The new width must be in place before the event, because the hook rereads `innerWidth` when
    // notified.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}

it('follows the window width as it changes', () => {
  resizeTo(390);
  render(<Probe />);
  expect(screen.getByText('mobile 3 m')).toBeTruthy();
  resizeTo(1024);
  expect(screen.getByText('tablet 4 t')).toBeTruthy();
  resizeTo(1440);
  expect(screen.getByText('desktop 5 t')).toBeTruthy();
});
