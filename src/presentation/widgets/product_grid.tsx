import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppColors } from '../../core/app_theme';
import { formatRupiah } from '../../core/money';
import { useResponsive } from '../../core/responsive';
import type { Product } from '../../models/product';
import { ProductImage } from '../screens/order/product_image';
import { useRowWindow } from './virtual_rows';

const lightBrown = '#E6D9C8';

export interface TileBadge {
  label: string;
  color: string;
}

export interface ProductTileProps {
  product: Product;
  /** The corner badge over the picture (stock left, sold out), or none. */
  badge: TileBadge | null;
  /** Greyed with a red edge: nothing of it can be sold. */
  dimmed: boolean;
  /** Without it (or `onTapProduct`) the tile answers no tap. */
  onTap?: () => void;
  /** One handler for every tile of a grid: lets a tile skip redrawing when only other tiles change. */
  onTapProduct?: (product: Product) => void;
}

const sameTile = (a: ProductTileProps, b: ProductTileProps) =>
  a.product === b.product &&
  a.dimmed === b.dimmed &&
  a.onTap === b.onTap &&
  a.onTapProduct === b.onTapProduct &&
  a.badge?.label === b.badge?.label &&
  a.badge?.color === b.badge?.color;

/**
 * A product's picture, name and price, as the order screens offer it: a plain button styled by the
 * grid (`tileStyles`), so a search that mounts a screenful of tiles costs no style work per tile.
 */
export const ProductTile = memo(function ProductTile({ product, badge, dimmed, onTap: tap, onTapProduct }: ProductTileProps) {
  const onTap = tap ?? (onTapProduct ? () => onTapProduct(product) : undefined);
  return (
    <button
      type="button"
      className="tile"
      onClick={onTap}
      aria-label={product.name}
      aria-disabled={onTap === undefined || undefined}
      data-sold-out={dimmed || undefined}
    >
      <span className="tile-picture">
        <ProductImage product={product} thumb="200x200" iconSize={28} />
        {badge && (
          <span className="tile-badge" style={{ backgroundColor: badge.color }}>
            {badge.label}
          </span>
        )}
      </span>
      <span className="tile-info">
        <span className="tile-name">{product.name}</span>
        <span className="tile-price">{formatRupiah(product.basePrice)}</span>
      </span>
    </button>
  );
}, sameTile);

export interface ProductGridProps {
  products: readonly Product[];
  /** Draws one product's tile. */
  tile: (product: Product) => ReactNode;
  /** Room under the last row, for a button floating over the grid (px). */
  bottomInset?: number;
}

/** Every tile, styled once for the grid; the tile takes the body's type. */
const tileStyles = {
  '& .tile': {
    contain: 'strict',
    font: 'inherit',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    width: '100%',
    height: '100%',
    m: 0,
    p: 0,
    borderRadius: '12px',
    overflow: 'hidden',
    bgcolor: AppColors.white,
    border: `1px solid ${lightBrown}`,
    color: 'inherit',
    cursor: 'pointer',
    textAlign: 'left',
    outline: 0,
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    // No ripple: it costs a layer and a few redraws of the tile at every tap; the press shows as a plain dimming.
    '&:not([aria-disabled]):active': { opacity: 0.75 },
    // Inset: the tile's containment clips anything drawn outside it.
    '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${AppColors.brandGreen}` },
    '&[data-sold-out]': { borderColor: 'rgba(244, 67, 54, 0.3)', opacity: 0.5 },
    '&[data-sold-out]:not([aria-disabled]):active': { opacity: 0.4 },
    '&[aria-disabled]': { cursor: 'default' },
  },
  '& .tile-picture': { position: 'relative', flex: 1, minHeight: 0, display: 'block' },
  '& .tile-badge': { position: 'absolute', top: 6, right: 6, px: 0.75, py: 0.25, borderRadius: 1, fontSize: 10, fontWeight: 800, color: AppColors.white, lineHeight: 1.3 },
  '& .tile-info': { display: 'block', px: 1, pt: 0.75, pb: 1, fontSize: 13 },
  '& .tile-name': { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 600, color: AppColors.ink },
  '& .tile-price': { display: 'block', fontWeight: 700, color: AppColors.brandGreen },
} as const;

const GAP = 10;

/** A row's height before it is measured: a tablet's card. */
const ROW_HEIGHT = 200;

/**
 * The products in as many columns as the screen's width takes, each tile in the card's proportions.
 * Only the rows on screen are mounted, and all drawn tiles are siblings keyed by product: a search
 * keeps the tiles of products still shown and mounts only the new ones.
 */
export function ProductGrid({ products, tile, bottomInset = 12 }: ProductGridProps) {
  const { gridColumns, productCardRatio } = useResponsive();
  const rows = Math.ceil(products.length / gridColumns);
  const { ref, start, end, stride } = useRowWindow<HTMLDivElement>({ count: rows, estimatedHeight: ROW_HEIGHT, gap: GAP, paddingStart: 0, overscan: 2 });
  return (
    <Box
      data-testid="product-grid"
      data-count={products.length}
      sx={{
        px: '12px',
        // Cells are plain elements styled from here, so a menu of hundreds costs no style work per cell.
        '& [data-cell]': { aspectRatio: String(productCardRatio), minWidth: 0 },
        ...tileStyles,
      }}
    >
      <div
        ref={ref}
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${gridColumns}, minmax(0, 1fr))`,
          gap: GAP,
          paddingTop: start * stride,
          paddingBottom: bottomInset + (rows - end) * stride,
        }}
      >
        {products.slice(start * gridColumns, end * gridColumns).map((product) => (
          <div key={product.id} data-cell>
            {tile(product)}
          </div>
        ))}
      </div>
    </Box>
  );
}
