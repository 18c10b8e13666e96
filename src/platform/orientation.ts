/** Which screen orientations the app allows. Phones stay upright; tablets may turn. */
export type AllowedOrientations = 'portrait' | 'any';

export interface OrientationLayer {
  /** Width of the display in logical pixels at this moment. */
  displayWidth(): number;
  /** Applies the choice; best effort, never fails. */
  allow(orientations: AllowedOrientations): Promise<void>;
}

/** A display narrower than 600 logical pixels is a phone. */
export function allowedOrientationsFor(logicalWidth: number): AllowedOrientations {
  return logicalWidth < 600 ? 'portrait' : 'any';
}

/** Evaluates the rule once with the display's current width and applies it. */
export async function applyOrientationRule(layer: OrientationLayer): Promise<AllowedOrientations> {
  const choice = allowedOrientationsFor(layer.displayWidth());
  await layer.allow(choice);
  return choice;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export const browserOrientation: OrientationLayer = {
  // screen.width is already in CSS (logical) pixels.
  displayWidth: () => window.screen.width,
  async allow(orientations) {
    const orientation = window.screen.orientation as LockableOrientation | undefined;
    try {
      // Locking only works in an installed or full-screen app; elsewhere the browser refuses it.
      await orientation?.lock?.(orientations === 'portrait' ? 'portrait' : 'any');
    } catch {
      // best effort
    }
  },
};

export class MemoryOrientation implements OrientationLayer {
  allowed: AllowedOrientations | null = null;

  constructor(private readonly width: number) {}

  displayWidth(): number {
    return this.width;
  }

  async allow(orientations: AllowedOrientations): Promise<void> {
    this.allowed = orientations;
  }
}
