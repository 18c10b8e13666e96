import { debugLog } from '../core/log';
import { BrowserPreferences, type Preferences } from '../platform/preferences';
import { BrowserSoundPlayer, type SoundPlayer } from '../platform/sound_player';

/** The device's sound switches; they belong to the device and outlive sign-outs. */
export class SoundSettings {
  constructor(
    /** All sounds. */
    readonly enabled: boolean,
    readonly soundOrder: boolean,
    readonly soundPayment: boolean,
  ) {}

  copyWith(changes: { enabled?: boolean; soundOrder?: boolean; soundPayment?: boolean }): SoundSettings {
    return new SoundSettings(
      changes.enabled ?? this.enabled,
      changes.soundOrder ?? this.soundOrder,
      changes.soundPayment ?? this.soundPayment,
    );
  }
}

export const SoundType = { order: 'order', payment: 'payment' } as const;
export type SoundType = (typeof SoundType)[keyof typeof SoundType];

const ORDER_PLACED = 'sounds/order_placed.mp3';
const PAYMENT_DONE = 'sounds/payment_done.mp3';

const KEY_ENABLED = 'sound_enabled';
const KEY_ORDER = 'sound_order';
const KEY_PAYMENT = 'sound_payment';

/** The two short sounds of the cashier's work. Playing never reports an error to the caller. */
export class SoundService {
  private static shared: SoundService | null = null;

  static get instance(): SoundService {
    SoundService.shared ??= new SoundService(new BrowserSoundPlayer(), new BrowserPreferences());
    return SoundService.shared;
  }

  constructor(
    private readonly player: SoundPlayer,
    private readonly preferences: Preferences,
  ) {}

  async loadSettings(): Promise<SoundSettings> {
    const read = async (key: string) => (await this.preferences.getBool(key)) ?? true;
    return new SoundSettings(await read(KEY_ENABLED), await read(KEY_ORDER), await read(KEY_PAYMENT));
  }

  async saveSettings(settings: SoundSettings): Promise<void> {
    await this.preferences.setBool(KEY_ENABLED, settings.enabled);
    await this.preferences.setBool(KEY_ORDER, settings.soundOrder);
    await this.preferences.setBool(KEY_PAYMENT, settings.soundPayment);
  }

  /** Reads the switches on every call, so a change on the settings screen counts from the next sound. */
  playOrderPlaced(): Promise<void> {
    return this.playIf((settings) => settings.soundOrder, ORDER_PLACED);
  }

  playPaymentDone(): Promise<void> {
    return this.playIf((settings) => settings.soundPayment, PAYMENT_DONE);
  }

  /** Plays the sound whatever the switches say. */
  preview(type: SoundType): Promise<void> {
    return this.play(type === SoundType.payment ? PAYMENT_DONE : ORDER_PLACED);
  }

  private async playIf(wanted: (settings: SoundSettings) => boolean, asset: string): Promise<void> {
    try {
      const settings = await this.loadSettings();
      if (settings.enabled && wanted(settings)) await this.play(asset);
    } catch (error) {
      debugLog('[SOUND]', `reading the sound switches failed: ${String(error)}`);
    }
  }

  /** A new sound cuts the previous one short. A missing asset or audio device is not the caller's problem. */
  private async play(asset: string): Promise<void> {
    try {
      this.player.stop();
      await this.player.play(asset);
    } catch (error) {
      debugLog('[SOUND]', `playing ${asset} failed: ${String(error)}`);
    }
  }
}
