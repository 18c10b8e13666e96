// Shared set-up of the screen tests: the seeded server with the app's one backend client on a page of
// the same origin (the provider tests start it the same way), and the window's width.
import { act } from '@testing-library/react';

export { startSeededServer, type SeededServer } from '../../../providers/provider_test_kit';

interface HappyDomControls {
  setViewport(viewport: { width: number; height: number }): void;
}

const happyDOM = () => (window as unknown as { happyDOM: HappyDomControls }).happyDOM;

export function setViewportWidth(width: number): void {
  act(() => {
    happyDOM().setViewport({ width, height: 800 });
    window.dispatchEvent(new Event('resize'));
  });
}
