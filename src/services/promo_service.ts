/*
 * Reads and writes promotion records through the PocketBase client it is given. The two list
 * methods narrow by store and turn the raw records into Promo objects, while the writing methods
 * address a record by its id alone. Nothing is cached here, so a caller sees a change after
 * reading the list again, and a failed request rejects to the caller.
 */
import type PocketBase from 'pocketbase';
import { PocketBaseClient } from '../core/pocketbase_client';
import { Promo } from '../models/promo';
import { readFullList } from './full_list';

const COLLECTION = 'promos';

/** The store's promotions. */
export class PromoService {
  private static shared: PromoService | null = null;

  static get instance(): PromoService {
    // Built on first use, so PocketBaseClient.pb is not read before something asks for the
    // instance.
    PromoService.shared ??= new PromoService(PocketBaseClient.pb);
    return PromoService.shared;
  }

  constructor(private readonly pb: PocketBase) {}

  /** The promotions that apply now, by name. */
  async getActivePromos(storeId: string): Promise<Promo[]> {
    const records = await readFullList(this.pb, COLLECTION, {
      filter: this.pb.filter('store_id = {:storeId} && is_active = true', { storeId }),
      sort: 'name',
    });
    return records.map(Promo.fromRecord);
  }

  /** Every promotion, newest first. */
  async getAllPromos(storeId: string): Promise<Promo[]> {
    const records = await readFullList(this.pb, COLLECTION, {
      filter: this.pb.filter('store_id = {:storeId}', { storeId }),
      sort: '-created',
    });
    return records.map(Promo.fromRecord);
  }

  /** The promotion as the server stored it (with its id). */
  async createPromo(promo: Promo): Promise<Promo> {
    return Promo.fromRecord(await this.pb.collection(COLLECTION).create(promo.toData()));
  }

  async updatePromo(promo: Promo): Promise<void> {
    await this.pb.collection(COLLECTION).update(promo.id, promo.toData());
  }

  async deletePromo(promoId: string): Promise<void> {
    await this.pb.collection(COLLECTION).delete(promoId);
  }

  /**
   * Sends is_active alone, so the promotion's other stored fields stay as they are.
   */
  async toggleActive(promoId: string, isActive: boolean): Promise<void> {
    await this.pb.collection(COLLECTION).update(promoId, { is_active: isActive });
  }
}
