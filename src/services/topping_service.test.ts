/*
 * Drives the topping service as the seeded store's admin against a running test server, reading
 * each write back through the service's own list. Both cases share that server and its data, so
 * the exact list of four seeded toppings holds only while the listing case runs before the one
 * that adds a fifth.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceTestBed, type ServiceTestBed } from './service_test_kit';
import { ToppingService } from './topping_service';

let bed: ServiceTestBed;
let service: ToppingService;

beforeAll(async () => {
  bed = await startServiceTestBed();
  service = new ToppingService(await bed.signIn(bed.shop.admin));
});
afterAll(() => bed.server.stop());

/**
 * Called without an argument it passes undefined, so the service's default of false applies and
 * unavailable toppings are listed too.
 */
const names = async (onlyAvailable?: boolean) =>
  (await service.getToppings(bed.shop.storeId, onlyAvailable)).map((t) => t.name);

describe('ToppingService', () => {
  it('lists by name, the available ones on request', async () => {
    expect(await names()).toEqual(['Boba', 'Extra Shot', 'Keju', 'Telur']);
    expect(await names(true)).toEqual(['Extra Shot', 'Keju', 'Telur']);
  });

  it('creates an available topping, updates it and takes it off the menu', async () => {
    const { storeId } = bed.shop;
    const id = await service.addTopping(storeId, 'Cokelat', 2500);
    // Searches the full list, not the available ones, so the topping is still found after it is
    // switched off.
    const find = async () => (await service.getToppings(storeId)).find((t) => t.id === id);
    expect(await find()).toEqual({ id, name: 'Cokelat', price: 2500, isAvailable: true });

    await service.updateTopping(id, { name: 'Cokelat Lumer', price: 3500.5, isAvailable: false });
    expect(await find()).toEqual({ id, name: 'Cokelat Lumer', price: 3500.5, isAvailable: false });

    // An edit of the name alone leaves the availability another device set.
    await service.updateTopping(id, { name: 'Cokelat Leleh' });
    expect(await find()).toEqual({ id, name: 'Cokelat Leleh', price: 3500.5, isAvailable: false });

    await service.updateTopping(id, { isAvailable: true });
    expect(await find()).toEqual({ id, name: 'Cokelat Leleh', price: 3500.5, isAvailable: true });
    await service.deactivateTopping(id);
    expect(await find()).toMatchObject({ isAvailable: false });
    expect(await names(true)).not.toContain('Cokelat Leleh');
  });
});
