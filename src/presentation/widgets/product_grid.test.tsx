/*
 * Renders a grid of forty generated products, then rerenders it with a filtered list. The tests
 * compare DOM nodes by identity, so they show whether React kept a tile or built another.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Product } from '../../models/product';
import { ProductGrid, ProductTile } from './product_grid';

/**
 * Even indexes become "Kopi", odd ones "Teh", so filtering by "Kopi" leaves exactly twenty and
 * renumbers the rest: index 6 becomes 3.
 */
const menu = Array.from(
  { length: 40 },
  (_, i) => new Product(`p${i}`, 'store', `${i % 2 === 0 ? 'Kopi' : 'Teh'} ${i}`, 'minuman', 'Minuman', 10000, '', true, [], [], false, 0, 0),
);
const tile = (product: Product) => <ProductTile product={product} badge={null} dimmed={false} onTapProduct={() => undefined} />;
const tileOf = (name: string) => screen.getByRole('button', { name });

describe('ProductGrid', () => {
  it('keeps the tiles of products a narrower list still shows, and mounts only a screenful', () => {
    const { rerender } = render(<ProductGrid products={menu} tile={tile} />);
    const drawn = screen.getAllByRole('button').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(menu.length);
    const kopi6 = tileOf('Kopi 6');

    // The node can survive because each cell is keyed by `product.id`, not by its position in the
    // list.
    rerender(<ProductGrid products={menu.filter((product) => product.name.startsWith('Kopi'))} tile={tile} />);
    // The same element, moved from the seventh place to the fourth (a row up): not drawn again.
    expect(tileOf('Kopi 6')).toBe(kopi6);
    expect(screen.queryByRole('button', { name: 'Teh 1' })).toBeNull();
    expect(screen.getByTestId('product-grid').dataset.count).toBe('20');
  });
});
