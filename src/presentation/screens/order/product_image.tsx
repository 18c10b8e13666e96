import { useState } from 'react';
import Box from '@mui/material/Box';
import LocalCafeOutlinedIcon from '@mui/icons-material/LocalCafeOutlined';
import type { Product } from '../../../models/product';
import { productServiceProvider } from '../../../providers/data_providers';

/** The thumbnail address of a product's picture; empty when it has none. */
export function productThumbnailUrl(product: Product, size: string): string {
  return product.image === '' ? '' : productServiceProvider().getThumbnailUrl(product.id, product.image, size);
}

/**
 * A product's picture filling its box, over a cream placeholder with a cup that shows while the
 * picture loads, when it fails, and when there is none.
 */
export function ProductImage({ product, thumb, iconSize }: { product: Product; thumb: string; iconSize: number }) {
  const url = productThumbnailUrl(product, thumb);
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({ url, status: 'loading' });
  // A new address (the product's picture changed) starts loading again.
  const status = state.url === url ? state.status : 'loading';
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#FBF3E4', overflow: 'hidden' }}>
      {status !== 'loaded' && (
        <Box data-testid="product-placeholder" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LocalCafeOutlinedIcon sx={{ fontSize: iconSize, color: '#8FA89B' }} />
        </Box>
      )}
      {url !== '' && status !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt=""
          loading="lazy"
          onLoad={() => setState({ url, status: 'loaded' })}
          onError={() => setState({ url, status: 'failed' })}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: status === 'loaded' ? 1 : 0 }}
        />
      )}
    </Box>
  );
}
