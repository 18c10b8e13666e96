import { describe, expect, it } from 'vitest';
import { Product } from '../../../models/product';
import { buildProduct, initialValues, writesStock, type ProductFormValues } from './product_form';

const tracked = new Product('p1', 's1', 'Es Teh', 'c1', 'Minuman', 5000, 'es_teh.png', false, ['t1'], [], true, 12, 0);
const untracked = new Product('p2', 's1', 'Kopi', 'c1', 'Minuman', 18000, '', true, [], [], false, 0, 0);

describe('the product form on saving', () => {
  it.each<[string, Product, Partial<ProductFormValues>, { currentStock: number; minStock: number; hasStock: boolean }, boolean]>([
    ['untouched stock', tracked, {}, { hasStock: true, currentStock: 12, minStock: 0 }, false],
    ['a typed stock', tracked, { stockText: '30' }, { hasStock: true, currentStock: 30, minStock: 0 }, true],
    ['only the threshold changed', tracked, { minStockText: '4' }, { hasStock: true, currentStock: 12, minStock: 4 }, false],
    ['stock tracking turned off', tracked, { hasStock: false }, { hasStock: false, currentStock: 0, minStock: 0 }, true],
    ['tracking turned on with empty fields', untracked, { hasStock: true }, { hasStock: true, currentStock: 0, minStock: 0 }, true],
    ['an untracked product left so', untracked, {}, { hasStock: false, currentStock: 0, minStock: 0 }, false],
  ])('%s', (_case, product, change, stock, sendsStock) => {
    const values = { ...initialValues(product), ...change };
    expect(buildProduct(values, product, 's1', 'Minuman')).toMatchObject({ id: product.id, isAvailable: product.isAvailable, ...stock });
    expect(writesStock(values, product)).toBe(sendsStock);
  });

  it('opens a tracked product without a threshold with an empty threshold field and keeps its picture and toppings', () => {
    const values = initialValues(tracked);
    expect(values).toMatchObject({ priceText: '5.000', stockText: '12', minStockText: '', existingImage: 'es_teh.png', toppingIds: ['t1'] });
    expect(buildProduct(values, tracked, 's1', '')).toMatchObject({ image: 'es_teh.png', toppingIds: ['t1'], categoryName: '' });
  });
});
