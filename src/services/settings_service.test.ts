/*
 * Runs SettingsService against a real server and checks the store record and the printer settings
 * record, in success and in failure. One server, one seeded store and one owner client are set up
 * before the tests and shared by them, so what one test writes is still there for the next. The
 * race between two first saves gets a store of its own, and the failure cases use a client whose
 * requests get no answer.
 */
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedStore } from '../../test/seed';
import { startServiceTestBed, unreachableClient, type ServiceTestBed } from './service_test_kit';
import { SettingsService } from './settings_service';

let bed: ServiceTestBed;
let owner: PocketBase;
let service: SettingsService;

beforeAll(async () => {
  bed = await startServiceTestBed();
  owner = await bed.signIn(bed.shop.owner);
  service = new SettingsService(owner);
});
afterAll(() => bed.server.stop());

/**
 * Lists all settings records of the store: getAppSettings returns just the first match and would
 * hide a duplicate.
 */
const storedSettings = (storeId: string) =>
  owner.collection('app_settings').getFullList({ filter: owner.filter('store_id = {:storeId}', { storeId }) });

describe('SettingsService store record', () => {
  it('reads the store and saves its settings', async () => {
    const { storeId } = bed.shop;
    expect(await service.getStoreSettings(storeId)).toMatchObject({ id: storeId, store_name: 'Kedai Rasana A', ppn_rate: 0.11 });

    await service.updateStoreSettings(storeId, 'Kedai Baru', 'Jl. Asia Afrika 2', '08111', 0.1);
    // The update sends four fields, so the owner has to come through unchanged.
    expect(await service.getStoreSettings(storeId)).toMatchObject({
      store_name: 'Kedai Baru', store_address: 'Jl. Asia Afrika 2', whatsapp: '08111', ppn_rate: 0.1,
      owner_user_id: bed.shop.owner.id,
    });
  });

  it('answers none for a store that does not exist', async () => {
    expect(await service.getStoreSettings('tokotidakadaaa')).toBeNull();
  });

  it('fails when the server cannot be reached instead of answering a store without PPN', async () => {
    const offline = new SettingsService(await unreachableClient());
    await expect(offline.getStoreSettings(bed.shop.storeId)).rejects.toMatchObject({ status: 0 });
  });
});

describe('SettingsService printer settings', () => {
  it('has none until the first save, which creates the record; the next save updates it', async () => {
    const { storeId } = bed.shop;
    // Holds only while no earlier test has saved printer settings for the shared store.
    expect(await service.getAppSettings(storeId)).toBeNull();

    await service.updateAppSettings(storeId, true, null, '', 1, 58, false);
    const first = await service.getAppSettings(storeId);
    // The sound values are not parameters; the service writes these same ones with every save.
    expect(first).toMatchObject({
      store_id: storeId, printer_enabled: true, printer_name: null, printer_address: '', print_copy: 1, paper_width: 58,
      auto_print: false, sound_enabled: true, sound_on_process: true, sound_on_payment: true, sound_type: 'ding',
    });

    await service.updateAppSettings(storeId, true, 'RPP02N', '66:22:01:AB:CD:EF', 2, 80, true);
    const records = await storedSettings(storeId);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ id: first!.id, printer_name: 'RPP02N', print_copy: 2, paper_width: 80, auto_print: true });
  });

  // The newly seeded store has no settings record, so both saves can miss it and try to create
  // one; the save refused as a duplicate then updates the record of the other.
  it('keeps one record when two first saves of a store run at once', async () => {
    const shop = seedStore(bed.server, { tag: 'c' });
    const [one, two] = [new SettingsService(await bed.signIn(shop.owner)), new SettingsService(await bed.signIn(shop.admin))];
    await Promise.all([
      one.updateAppSettings(shop.storeId, true, 'A', 'aa', 1, 58, false),
      two.updateAppSettings(shop.storeId, true, 'B', 'bb', 1, 80, true),
    ]);
    const records = await new SettingsService(await bed.signIn(shop.owner)).getAppSettings(shop.storeId);
    // Either save may be the last to write, so the test accepts both names.
    expect(['A', 'B']).toContain(records!.printer_name);
    const stored = bed.server.app.db.prepare('SELECT COUNT(*) AS n FROM app_settings WHERE store_id = ?').get(shop.storeId);
    expect(stored).toEqual({ n: 1 });
  });

  it('fails when the server cannot be reached', async () => {
    const offline = new SettingsService(await unreachableClient());
    await expect(offline.getAppSettings(bed.shop.storeId)).rejects.toMatchObject({ status: 0 });
    // The lookup that precedes the update fails first, and since that is not a missing record the
    // error passes on without a create.
    await expect(offline.updateAppSettings(bed.shop.storeId, false, null, '', 1, 58, false)).rejects.toMatchObject({ status: 0 });
  });
});
