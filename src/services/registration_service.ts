import type PocketBase from 'pocketbase';
import { ClientResponseError } from 'pocketbase';
import { debugLog } from '../core/log';
import { PocketBaseClient } from '../core/pocketbase_client';
import { serverErrorText } from '../core/server_error_text';
import type { AppUser } from '../models/app_user';
import { isMap } from '../models/record_fields';
import { AuthFailure, AuthService } from './auth_service';
import { noneWhenNotFound } from './not_found';

export const MSG_GAGAL_MEMBUAT_TOKO = 'Gagal membuat toko: ';
export const MSG_GAGAL_MENYIMPAN_PROFIL = 'Gagal menyimpan profil: ';
export const MSG_GAGAL_LOGIN_OTOMATIS = 'Daftar berhasil tapi gagal login otomatis: ';

/** What the registration form hands over: texts already trimmed, the e-mail lower-cased, the WhatsApp number normalised. */
export interface RegistrationInput {
  email: string;
  fullName: string;
  /** Used exactly as typed. */
  password: string;
  storeAddress: string;
  storeName: string;
  /** A fraction: 0.11 is 11 %. */
  ppnRate: number;
  whatsapp: string;
}

/** The server refused the e-mail as one that is already taken. */
function isEmailTaken(error: ClientResponseError): boolean {
  const data = isMap(error.response) && isMap(error.response.data) ? error.response.data : {};
  return error.status === 400 && 'email' in data;
}

const SAMPLE_TOPPINGS: readonly [string, number][] = [
  ['Boba', 5000],
  ['Extra Shot', 5000],
  ['Jelly', 3000],
  ['Whipped Cream', 5000],
];

const SAMPLE_CATEGORIES = ['Coffees', 'Non Coffees', 'Foods', 'Snacks'] as const;

/** Name, category, base price, and whether the product offers every sample topping. */
const SAMPLE_PRODUCTS: readonly [string, (typeof SAMPLE_CATEGORIES)[number], number, boolean][] = [
  ['Espresso', 'Coffees', 18000, false],
  ['Americano', 'Coffees', 20000, false],
  ['Cappuccino', 'Coffees', 25000, false],
  ['Kopi Susu', 'Coffees', 22000, false],
  ['Matcha Latte', 'Non Coffees', 25000, true],
  ['Teh Tarik', 'Non Coffees', 18000, true],
  ['Coklat Panas', 'Non Coffees', 22000, true],
  ['Nasi Goreng', 'Foods', 25000, false],
  ['Mie Goreng', 'Foods', 22000, false],
  ['Kentang Goreng', 'Snacks', 15000, false],
  ['Pisang Goreng', 'Snacks', 12000, false],
];

const SAMPLE_PROMOS = [
  {
    name: 'Diskon 10%',
    description: 'Diskon 10% untuk semua menu',
    promo_type: 'discount_percent',
    discount_value: 10,
    bundle_discount_percent: 0,
  },
  {
    name: 'Bundling Hemat',
    description: 'Beli 2 item pilihan, hemat 15%',
    promo_type: 'bundling',
    discount_value: 0,
    bundle_discount_percent: 15,
  },
] as const;

/**
 * Registers a new business: the owner's account, the store, the owner's profile and a small sample
 * menu. The account signs in before the store is created, so the server can tie the store to the
 * signed-in user; a registration that stopped half-way is completed by registering again with the
 * same e-mail and password.
 */
export class RegistrationService {
  private static shared: RegistrationService | null = null;

  static get instance(): RegistrationService {
    RegistrationService.shared ??= new RegistrationService(PocketBaseClient.pb, AuthService.instance);
    return RegistrationService.shared;
  }

  constructor(
    private readonly pb: PocketBase,
    private readonly auth: AuthService,
  ) {}

  async registerNewStore(input: RegistrationInput): Promise<AppUser> {
    const email = input.email.trim();
    const whatsapp = input.whatsapp.trim();
    await this.createAccount(email, input.password, input.fullName);
    const userId = this.pb.authStore.record?.id ?? '';
    let storeId: string;
    try {
      storeId = await this.ownStoreOrNew(userId, input);
      await this.createOwnerProfile(userId, email, storeId, input.fullName, whatsapp);
    } catch (error) {
      // A signed-in account without a profile must not stay saved on the device.
      this.auth.logout();
      throw error;
    }
    void this._seedDataAwal(storeId).catch((error: unknown) => {
      debugLog('[AUTH]', `seeding the sample data failed: ${error instanceof Error ? error.message : String(error)}`);
    });
    return this.auth.login(email, input.password);
  }

  /**
   * Creates the account and signs it in. An e-mail already taken by an account that the password
   * opens and that has no profile yet is an earlier registration to finish, not a conflict.
   */
  private async createAccount(email: string, password: string, name: string): Promise<void> {
    try {
      await this.pb.collection('users').create({ email, password, passwordConfirm: password, name });
    } catch (error) {
      if (!(error instanceof ClientResponseError)) throw error;
      if (isEmailTaken(error) && (await this.signedInWithoutProfile(email, password))) return;
      throw new AuthFailure(this.auth._mapError(error));
    }
    try {
      await this.pb.collection('users').authWithPassword(email, password);
    } catch (error) {
      if (!(error instanceof ClientResponseError)) throw error;
      throw new AuthFailure(MSG_GAGAL_LOGIN_OTOMATIS + this.auth._mapError(error));
    }
  }

  /** Signs in and tells whether the account has no profile yet; otherwise leaves nobody signed in. */
  private async signedInWithoutProfile(email: string, password: string): Promise<boolean> {
    try {
      await this.pb.collection('users').authWithPassword(email, password);
    } catch (error) {
      if (error instanceof ClientResponseError) return false;
      throw error;
    }
    try {
      const userId = this.pb.authStore.record?.id ?? '';
      const profile = await noneWhenNotFound(
        this.pb.collection('users_profile').getFirstListItem(this.pb.filter('user_id = {:userId}', { userId })),
      );
      if (profile === null) return true;
    } catch (error) {
      this.auth.logout();
      if (error instanceof ClientResponseError) throw new AuthFailure(this.auth._mapError(error));
      throw error;
    }
    this.auth.logout();
    return false;
  }

  /** The store this account created in an earlier attempt, or a new one. */
  private async ownStoreOrNew(userId: string, input: RegistrationInput): Promise<string> {
    try {
      const stores = await this.pb.collection('stores').getList(1, 1, {
        filter: this.pb.filter('owner_user_id = {:userId}', { userId }),
        skipTotal: true,
      });
      if (stores.items.length > 0) return stores.items[0].id;
      const store = await this.pb.collection('stores').create({
        store_name: input.storeName,
        store_address: input.storeAddress,
        ppn_rate: input.ppnRate,
        owner_user_id: userId,
      });
      return store.id;
    } catch (error) {
      if (error instanceof ClientResponseError) throw new AuthFailure(MSG_GAGAL_MEMBUAT_TOKO + serverErrorText(error));
      throw error;
    }
  }

  private async createOwnerProfile(userId: string, email: string, storeId: string, fullName: string, whatsapp: string): Promise<void> {
    try {
      await this.pb.collection('users_profile').create({
        user_id: userId,
        email,
        store_id: storeId,
        full_name: fullName,
        whatsapp,
        role: 'owner',
        is_active: true,
        pin_hash: null,
      });
    } catch (error) {
      if (error instanceof ClientResponseError) throw new AuthFailure(MSG_GAGAL_MENYIMPAN_PROFIL + serverErrorText(error));
      throw error;
    }
  }

  /**
   * The sample menu of a new store, one record after another; the first failure stops the rest.
   * Products with toppings refer to the toppings created here, in the same run.
   */
  async _seedDataAwal(storeId: string): Promise<void> {
    const create = (collection: string, body: Record<string, unknown>) => this.pb.collection(collection).create(body);

    const toppingIds: string[] = [];
    for (const [name, price] of SAMPLE_TOPPINGS) {
      toppingIds.push((await create('toppings', { name, price, is_available: true, store_id: storeId })).id);
    }

    const categoryIds = new Map<string, string>();
    for (const [sortOrder, name] of SAMPLE_CATEGORIES.entries()) {
      categoryIds.set(name, (await create('categories', { name, sort_order: sortOrder, store_id: storeId })).id);
    }

    for (const [name, category, basePrice, withToppings] of SAMPLE_PRODUCTS) {
      await create('products', {
        store_id: storeId,
        name,
        category_id: categoryIds.get(category) ?? '',
        category_name: category,
        base_price: basePrice,
        is_available: true,
        topping_ids: withToppings ? JSON.stringify(toppingIds) : '',
        has_stock: false,
        current_stock: 0,
        min_stock: 0,
      });
    }

    for (const promo of SAMPLE_PROMOS) {
      await create('promos', {
        store_id: storeId,
        name: promo.name,
        description: promo.description,
        promo_type: promo.promo_type,
        discount_value: promo.discount_value,
        min_order_amount: 0,
        is_active: false,
        bundle_items: '',
        bundle_discount_percent: promo.bundle_discount_percent,
        buy_product_id: '',
        buy_product_name: '',
        buy_quantity: 0,
        get_product_id: '',
        get_product_name: '',
        get_quantity: 0,
      });
    }
  }
}

export const registrationServiceProvider = (): RegistrationService => RegistrationService.instance;

/** Registers a new store with its owner and sample menu; the owner is signed in afterwards. */
export function registerNewStore(input: RegistrationInput): Promise<AppUser> {
  return registrationServiceProvider().registerNewStore(input);
}
