import type PocketBase from 'pocketbase';
import { ClientResponseError } from 'pocketbase';
import { PocketBaseClient } from '../core/pocketbase_client';
import { isNotFound, noneWhenNotFound } from './not_found';

export type SettingsMap = Record<string, unknown>;

/** A create refused because the store already has its one settings record (another save got there first). */
function isDuplicateStore(error: unknown): boolean {
  if (!(error instanceof ClientResponseError) || error.status !== 400) return false;
  const field = (error.response.data as Record<string, { code?: unknown } | undefined> | undefined)?.store_id;
  return field?.code === 'validation_not_unique';
}

/** The store record and the store's receipt-printer settings record. */
export class SettingsService {
  private static shared: SettingsService | null = null;

  static get instance(): SettingsService {
    SettingsService.shared ??= new SettingsService(PocketBaseClient.pb);
    return SettingsService.shared;
  }

  constructor(private readonly pb: PocketBase) {}

  /**
   * The store record's members, or null when the store does not exist. Any other failure (no connection,
   * a server error) passes on: callers must not mistake an unreadable store for one without PPN.
   */
  async getStoreSettings(storeId: string): Promise<SettingsMap | null> {
    return noneWhenNotFound(this.pb.collection('stores').getOne(storeId));
  }

  /** `ppnRate` is a fraction: 0.11 for 11 %. */
  async updateStoreSettings(
    storeId: string,
    storeName: string,
    storeAddress: string,
    whatsapp: string,
    ppnRate: number,
  ): Promise<void> {
    await this.pb.collection('stores').update(storeId, {
      store_name: storeName,
      store_address: storeAddress,
      whatsapp,
      ppn_rate: ppnRate,
    });
  }

  /** The store's printer settings record, or null while the store has none. */
  async getAppSettings(storeId: string): Promise<SettingsMap | null> {
    return noneWhenNotFound(this.findAppSettings(storeId));
  }

  /** Updates the store's record, or creates it on the first save. */
  async updateAppSettings(
    storeId: string,
    printerEnabled: boolean,
    printerName: string | null,
    printerAddress: string,
    printCopy: number,
    paperWidth: number,
    autoPrint: boolean,
  ): Promise<void> {
    const body = {
      store_id: storeId,
      printer_enabled: printerEnabled,
      printer_name: printerName,
      printer_address: printerAddress,
      print_copy: printCopy,
      paper_width: paperWidth,
      auto_print: autoPrint,
      sound_enabled: true,
      sound_on_process: true,
      sound_on_payment: true,
      sound_type: 'ding',
    };
    try {
      await this.updateExisting(storeId, body);
      return;
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    try {
      await this.pb.collection('app_settings').create(body);
    } catch (error) {
      // Two first saves at once: the server keeps one record per store, so the later save updates it.
      if (!isDuplicateStore(error)) throw error;
      await this.updateExisting(storeId, body);
    }
  }

  private findAppSettings(storeId: string) {
    return this.pb.collection('app_settings').getFirstListItem(this.pb.filter('store_id = {:storeId}', { storeId }));
  }

  private async updateExisting(storeId: string, body: SettingsMap): Promise<void> {
    const record = await this.findAppSettings(storeId);
    await this.pb.collection('app_settings').update(record.id, body);
  }
}
