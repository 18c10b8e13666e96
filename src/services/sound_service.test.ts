/*
 * Runs the sound service on an in-memory player and in-memory preferences, then reads the player's
 * event log to see what was stopped and played. Every case builds its own player, preferences and
 * service through the setup helper, so neither switches nor events carry over from one case to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySoundPlayer } from '../platform/sound_player';
import { SoundService, SoundSettings, SoundType } from './sound_service';

const ORDER = 'play sounds/order_placed.mp3';
const PAYMENT = 'play sounds/payment_done.mp3';

function setup(switches: Record<string, boolean> = {}) {
  const player = new MemorySoundPlayer();
  const preferences = new MemoryPreferences();
  for (const [key, value] of Object.entries(switches)) preferences.values.set(key, value);
  return { player, preferences, service: new SoundService(player, preferences) };
}

/**
 * Makes the two switch-dependent calls first and the two previews after them, so the position in
 * the result tells which call produced a sound. With the order sound off the first entry drops
 * out, leaving payment, order preview, payment preview.
 */
async function played(service: SoundService, player: MemorySoundPlayer): Promise<string[]> {
  await service.playOrderPlaced();
  await service.playPaymentDone();
  await service.preview(SoundType.order);
  await service.preview(SoundType.payment);
  return player.events.filter((event) => event !== 'stop');
}

describe('SoundService', () => {
  it.each([
    ['a device that never saved its switches plays both', {}, [ORDER, PAYMENT, ORDER, PAYMENT]],
    ['all sounds off: only previews play', { sound_enabled: false }, [ORDER, PAYMENT]],
    ['order sound off', { sound_order: false }, [PAYMENT, ORDER, PAYMENT]],
    ['payment sound off', { sound_payment: false }, [ORDER, ORDER, PAYMENT]],
  ])('%s', async (_name, switches, expected) => {
    const { player, service } = setup(switches);
    expect(await played(service, player)).toEqual(expected);
  });

  it('stops the previous sound before each new one', async () => {
    const { player, service } = setup();
    await service.playPaymentDone();
    await service.playPaymentDone();
    expect(player.events).toEqual(['stop', PAYMENT, 'stop', PAYMENT]);
  });

  it('saves the switches and reads them back on the next sound', async () => {
    const { player, preferences, service } = setup();
    // A false passed to copyWith is kept, because its ?? falls back on null and undefined alone.
    const saved = (await service.loadSettings()).copyWith({ soundOrder: false });
    await service.saveSettings(saved);
    expect(Object.fromEntries(preferences.values)).toEqual({ sound_enabled: true, sound_order: false, sound_payment: true });
    expect(await service.loadSettings()).toEqual(new SoundSettings(true, false, true));
    await service.playOrderPlaced();
    // Not even a 'stop' is logged: the switch is checked before the player is touched.
    expect(player.events).toEqual([]);
  });

  it('swallows player and preference failures', async () => {
    const { player, preferences, service } = setup();
    player.failWith = new Error('no audio device');
    await expect(service.playOrderPlaced()).resolves.toBeUndefined();
    await expect(service.preview(SoundType.payment)).resolves.toBeUndefined();
    // The two calls above fail inside the player; this replacement makes reading the switches fail
    // instead, which a different catch handles.
    preferences.getBool = async () => {
      throw new Error('storage blocked');
    };
    await expect(service.playPaymentDone()).resolves.toBeUndefined();
  });
});
