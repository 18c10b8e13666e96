import type PocketBase from 'pocketbase';
import { PocketBaseClient } from '../core/pocketbase_client';
import { Topping } from '../models/topping';
import { readFullList } from './full_list';

/** The fields of a topping an edit changes; the others are left out of the write. */
export interface ToppingChanges {
  name?: string;
  price?: number;
  isAvailable?: boolean;
}

/** The store's toppings. */
export class ToppingService {
  private static shared: ToppingService | null = null;

  static get instance(): ToppingService {
    ToppingService.shared ??= new ToppingService(PocketBaseClient.pb);
    return ToppingService.shared;
  }

  constructor(private readonly pb: PocketBase) {}

  /** By name; only the available ones when asked. */
  async getToppings(storeId: string, onlyAvailable = false): Promise<Topping[]> {
    const filter = onlyAvailable ? 'store_id = {:storeId} && is_available = true' : 'store_id = {:storeId}';
    const records = await readFullList(this.pb, 'toppings', {
      filter: this.pb.filter(filter, { storeId }),
      sort: 'name',
    });
    return records.map(Topping.fromRecord);
  }

  /** Returns the new topping's id; a new topping is available. */
  async addTopping(storeId: string, name: string, price: number): Promise<string> {
    const record = await this.pb.collection('toppings').create({ store_id: storeId, name, price, is_available: true });
    return record.id;
  }

  /**
   * Writes only the fields given: what another device changed meanwhile (a topping switched off, a
   * new price) stays as it is unless this edit changed it too.
   */
  async updateTopping(toppingId: string, changes: ToppingChanges): Promise<void> {
    const body: Record<string, unknown> = {};
    if (changes.name !== undefined) body.name = changes.name;
    if (changes.price !== undefined) body.price = changes.price;
    if (changes.isAvailable !== undefined) body.is_available = changes.isAvailable;
    await this.pb.collection('toppings').update(toppingId, body);
  }

  async deactivateTopping(toppingId: string): Promise<void> {
    await this.pb.collection('toppings').update(toppingId, { is_available: false });
  }
}
