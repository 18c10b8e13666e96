/** Plays the app's own short sound assets; one sound at a time. */
export interface SoundPlayer {
  /** Starts the asset (a path under the app's public folder, e.g. "sounds/order_placed.mp3"). */
  play(asset: string): Promise<void>;
  /** Stops whatever is playing; does nothing when silent. */
  stop(): void;
}

export class BrowserSoundPlayer implements SoundPlayer {
  private audio: HTMLAudioElement | null = null;

  async play(asset: string): Promise<void> {
    const audio = new Audio(import.meta.env.BASE_URL + asset);
    this.audio = audio;
    await audio.play();
  }

  stop(): void {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.currentTime = 0;
    this.audio = null;
  }
}

/** Test double: records what was played and stopped, in order; `failWith` makes every play reject. */
export class MemorySoundPlayer implements SoundPlayer {
  readonly events: string[] = [];
  failWith: Error | null = null;

  async play(asset: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.events.push(`play ${asset}`);
  }

  stop(): void {
    this.events.push('stop');
  }
}
