import { useState, type CSSProperties } from 'react';
import type { Product } from '../../../models/product';
import { productServiceProvider } from '../../../providers/data_providers';

/** The thumbnail address of a product's picture; empty when it has none. */
export function productThumbnailUrl(product: Product, size: string): string {
  return product.image === '' ? '' : productServiceProvider().getThumbnailUrl(product.id, product.image, size);
}

/** The cup of the placeholder as a picture of its own, so a grid of placeholders mounts no icon components. */
const CUP =
  'url("data:image/svg+xml,%3Csvg xmlns=%27http://www.w3.org/2000/svg%27 viewBox=%270 0 24 24%27 fill=%27%238FA89B%27%3E%3Cpath d=%27M16 5v8c0 1.1-.9 2-2 2H8c-1.1 0-2-.9-2-2V5zm4-2H4v10c0 2.21 1.79 4 4 4h6c2.21 0 4-1.79 4-4v-3h2c1.11 0 2-.89 2-2V5c0-1.11-.89-2-2-2m-2 5V5h2v3zm2 11H2v2h18z%27/%3E%3C/svg%3E")';

const FRAME: CSSProperties = { position: 'relative', display: 'block', width: '100%', height: '100%', backgroundColor: '#FBF3E4', overflow: 'hidden' };
const FILL: CSSProperties = { position: 'absolute', inset: 0, display: 'block', width: '100%', height: '100%' };

/**
 * A product's picture filling its box, over a cream placeholder with a cup that shows while the
 * picture loads, when it fails, and when there is none. Plain elements: a grid mounts dozens at once.
 */
export function ProductImage({ product, thumb, iconSize }: { product: Product; thumb: string; iconSize: number }) {
  const url = productThumbnailUrl(product, thumb);
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({ url, status: 'loading' });
  // A new address (the product's picture changed) starts loading again.
  const status = state.url === url ? state.status : 'loading';
  return (
    <span style={FRAME}>
      {status !== 'loaded' && (
        <span
          data-testid="product-placeholder"
          style={{ ...FILL, backgroundImage: CUP, backgroundRepeat: 'no-repeat', backgroundPosition: 'center', backgroundSize: iconSize }}
        />
      )}
      {url !== '' && status !== 'failed' && (
        <img
          src={url}
          alt=""
          loading="lazy"
          onLoad={() => setState({ url, status: 'loaded' })}
          onError={() => setState({ url, status: 'failed' })}
          style={{ ...FILL, objectFit: 'cover', opacity: status === 'loaded' ? 1 : 0 }}
        />
      )}
    </span>
  );
}
