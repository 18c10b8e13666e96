import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { AppColors } from '../../../core/app_theme';
import type { Product } from '../../../models/product';
import { kategoriListProvider, produkTersediaProvider } from '../../../providers/data_providers';
import { invalidate, useStoreQuery } from '../../../providers/query_kit';
import { useMessenger, useNavigator } from '../../navigation';
import { CategoryChips } from '../../widgets/category_chips';
import { ProductGrid, ProductTile } from '../../widgets/product_grid';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { SearchField } from '../../widgets/search_field';
import { StatusBlock } from '../../widgets/status_block';
import { showProductDetailSheet } from './product_detail_sheet';
import { isOutOfStock } from './product_options';

/** The products of the chosen category whose name holds the search text, in any letter case. */
export function filterProducts(products: readonly Product[], categoryId: string | null, searchQuery: string): Product[] {
  const inCategory = categoryId === null ? [...products] : products.filter((product) => product.categoryId === categoryId);
  if (searchQuery === '') return inCategory;
  const query = searchQuery.toLowerCase();
  return inCategory.filter((product) => product.name.toLowerCase().includes(query));
}

/** Pull-down refresh of the catalogue: both lists are fetched again, without waiting for them. */
function refreshLists() {
  void invalidate(produkTersediaProvider);
  void invalidate(kategoriListProvider);
}

export interface ProductCatalogProps {
  selectedCategoryId: string | null;
  onSelectCategory: (categoryId: string | null) => void;
  searchQuery: string;
  onSearchChange: (text: string) => void;
  /** Draws one product's tile. */
  tile: (product: Product) => ReactNode;
  /** Room under the grid, for a button floating over it (px). */
  bottomInset?: number;
  /** What a failed load of the products shows instead of the new-order screen's error view. */
  loadError?: (error: Error) => ReactNode;
}

/** Search, category chips and the grid of the store's available products. */
export function ProductCatalog({ selectedCategoryId, onSelectCategory, searchQuery, onSearchChange, tile, bottomInset, loadError }: ProductCatalogProps) {
  const products = useStoreQuery(produkTersediaProvider);
  const categories = useStoreQuery(kategoriListProvider);

  let area;
  // A refetch keeps what was shown (the grid or the error view) until the new list arrives.
  if (products.isError && loadError) {
    area = loadError(products.error);
  } else if (products.isError) {
    area = (
      <StatusBlock
        icon={<CloudOffOutlinedIcon sx={{ fontSize: 52, color: AppColors.grey500 }} />}
        title="Gagal memuat menu"
        message="Periksa koneksi internet lalu tarik ke bawah untuk mencoba lagi."
        action={
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void invalidate(produkTersediaProvider)} sx={{ mt: 1, color: AppColors.white }}>
            Coba Lagi
          </Button>
        }
      />
    );
  } else if (products.data === undefined) {
    area = <StatusBlock icon={<CircularProgress aria-label="Memuat menu" sx={{ color: AppColors.brandGreen }} />} />;
  } else {
    const shown = filterProducts(products.data, selectedCategoryId, searchQuery);
    area =
      shown.length === 0 ? (
        <StatusBlock icon={<SearchOffIcon sx={{ fontSize: 64, color: AppColors.grey500 }} />} message="Menu tidak ditemukan" />
      ) : (
        <ProductGrid products={shown} tile={tile} bottomInset={bottomInset} />
      );
  }

  return (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: '12px', pt: '12px', pb: 1 }}>
        <SearchField value={searchQuery} onChange={onSearchChange} placeholder="Cari menu..." label="Cari menu" />
      </Box>
      <CategoryChips categories={categories.isError ? undefined : categories.data} selectedId={selectedCategoryId} onSelect={onSelectCategory} />
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <PullToRefresh onRefresh={refreshLists}>{area}</PullToRefresh>
    </Box>
  );
}

/**
 * The new-order screen's catalogue with its own search and category: a tap opens the product's option
 * sheet, a sold-out one says so.
 */
export function ProductPanel() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | null>(null);
  const [searchQuery, setSearchQuery] = useState('');

  const onTapProduct = useCallback((product: Product) => {
    if (isOutOfStock(product)) {
      messenger.showMessage({
        text: `Stok ${product.name} habis`,
        severity: 'error',
        floating: true,
        duration: 2000,
        icon: <Inventory2OutlinedIcon fontSize="small" />,
      });
      return;
    }
    void showProductDetailSheet(navigator, product, 0);
  }, [navigator, messenger]);

  return (
    <ProductCatalog
      selectedCategoryId={selectedCategoryId}
      onSelectCategory={setSelectedCategoryId}
      searchQuery={searchQuery}
      onSearchChange={setSearchQuery}
      tile={(product) => {
        const soldOut = isOutOfStock(product);
        return <ProductTile product={product} badge={soldOut ? { label: 'HABIS', color: AppColors.red } : null} dimmed={soldOut} onTapProduct={onTapProduct} />;
      }}
    />
  );
}
