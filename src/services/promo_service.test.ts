/*
 * Runs PromoService as the shop's owner against a started test server with a seeded shop. The
 * tests create promotions, change them, and read them back through the service's two lists: all of
 * them, and the active ones. They share one store and leave some promotions behind, so the list
 * checks look at the newest entries or at chosen names instead of a full list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BundleItem, Promo, PromoType } from '../models/promo';
import { PromoService } from './promo_service';
import { startServiceTestBed, type ServiceTestBed } from './service_test_kit';

let bed: ServiceTestBed;
let service: PromoService;

beforeAll(async () => {
  bed = await startServiceTestBed();
  service = new PromoService(await bed.signIn(bed.shop.owner));
});
afterAll(() => bed.server.stop());

/**
 * Builds an active bundle promotion unless told otherwise. Overrides come last, so spreading an
 * existing promotion and adding fields gives a changed copy.
 */
function promo(fields: Partial<ConstructorParameters<typeof Promo>[0]> = {}): Promo {
  return new Promo({
    id: '', storeId: bed.shop.storeId, name: 'Paket Hemat', description: '', promoType: PromoType.bundling,
    discountValue: 0, minOrderAmount: 0, isActive: true, bundleItems: [], bundleDiscountPercent: 0,
    buyProductId: '', buyProductName: '', buyQuantity: 1, getProductId: '', getProductName: '', getQuantity: 1,
    ...fields,
  });
}

/**
 * Waits 5 ms between two creations, so that their creation times can differ and newest-first has
 * one right answer.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('PromoService', () => {
  it('creates a promotion and answers it as stored, bundle members included', async () => {
    const { products } = bed.shop;
    const draft = promo({
      bundleItems: [new BundleItem(products.nasiGoreng, 'Nasi Goreng', 1), new BundleItem(products.esTeh, 'Es Teh', 2)],
      bundleDiscountPercent: 15,
    });
    const created = await service.createPromo(draft);
    expect(created.id).toMatch(/^[a-z0-9]{15}$/);
    // Only the id may differ from the draft; the bundle members are compared value by value.
    expect(created).toEqual(promo({ ...draft, id: created.id }));
  });

  it('lists every promotion newest first and the active ones by name', async () => {
    const { storeId } = bed.shop;
    const older = await service.createPromo(promo({ name: 'Zuhur Hemat', promoType: PromoType.discountNominal, discountValue: 5000 }));
    await pause();
    const newer = await service.createPromo(promo({ name: 'Awal Bulan', promoType: PromoType.discountPercent, discountValue: 5 }));

    // Just the first two entries are checked, since older promotions follow them.
    expect((await service.getAllPromos(storeId)).slice(0, 2).map((p) => p.id)).toEqual([newer.id, older.id]);
    const active = (await service.getActivePromos(storeId)).map((p) => p.name);
    // Compares the list with its own sorted copy, so the order is checked whatever other
    // promotions are active.
    expect(active).toEqual([...active].sort());
    expect(active).toEqual(expect.arrayContaining(['Awal Bulan', 'Diskon 10%', 'Zuhur Hemat']));
    expect(active).not.toContain('Beli 2 Gratis 1 Kentang');
  });

  it('updates, switches off and deletes', async () => {
    const { storeId } = bed.shop;
    const created = await service.createPromo(promo({ name: 'Jumat Berkah', promoType: PromoType.discountPercent, discountValue: 10 }));
    const find = async () => (await service.getAllPromos(storeId)).find((p) => p.id === created.id);

    // Sends a full copy with two values changed; 12.5 checks that a fractional percentage is kept.
    await service.updatePromo(promo({ ...created, discountValue: 12.5, minOrderAmount: 50000 }));
    expect(await find()).toMatchObject({ discountValue: 12.5, minOrderAmount: 50000, isActive: true });

    await service.toggleActive(created.id, false);
    expect(await find()).toMatchObject({ isActive: false });
    // Once switched off, the promotion is missing from the active list but still found among all
    // of them.
    expect((await service.getActivePromos(storeId)).map((p) => p.id)).not.toContain(created.id);

    await service.deletePromo(created.id);
    expect(await find()).toBeUndefined();
  });
});
