import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { AppColors } from '../../../core/app_theme';
import { formatRupiah } from '../../../core/money';
import { useResponsive } from '../../../core/responsive';
import type { Product } from '../../../models/product';
import { kategoriListProvider, produkTersediaProvider } from '../../../providers/data_providers';
import { invalidate, useStoreQuery } from '../../../providers/query_kit';
import { useMessenger, useNavigator } from '../../navigation';
import { showProductDetailSheet } from './product_detail_sheet';
import { ProductImage } from './product_image';
import { isOutOfStock } from './product_options';
import { PullToRefresh } from '../../widgets/pull_to_refresh';

const lightBrown = '#E6D9C8';
const darkBrown = '#5D4037';

/** The products of the chosen category whose name holds the search text, in any letter case. */
export function filterProducts(products: readonly Product[], categoryId: string | null, searchQuery: string): Product[] {
  const inCategory = categoryId === null ? [...products] : products.filter((product) => product.categoryId === categoryId);
  if (searchQuery === '') return inCategory;
  const query = searchQuery.toLowerCase();
  return inCategory.filter((product) => product.name.toLowerCase().includes(query));
}

/** Pull-down refresh of the panel: both lists are fetched again, without waiting for them. */
function refreshLists() {
  void invalidate(produkTersediaProvider);
  void invalidate(kategoriListProvider);
}

function CategoryChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        mr: 1,
        px: 2,
        height: 32,
        borderRadius: 16,
        border: `1px solid ${selected ? AppColors.brandGreen : lightBrown}`,
        bgcolor: selected ? AppColors.brandGreen : AppColors.white,
        color: selected ? AppColors.white : darkBrown,
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 600,
        transition: 'background-color 180ms, color 180ms, border-color 180ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

function MiniProductCard({ product, onTap }: { product: Product; onTap: () => void }) {
  const soldOut = isOutOfStock(product);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={product.name}
      data-sold-out={soldOut || undefined}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        height: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: AppColors.white,
        border: `1px solid ${soldOut ? 'rgba(244, 67, 54, 0.3)' : lightBrown}`,
        opacity: soldOut ? 0.5 : 1,
        textAlign: 'left',
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <ProductImage product={product} thumb="200x200" iconSize={28} />
        {soldOut && (
          <Box sx={{ position: 'absolute', top: 6, right: 6, px: 0.75, py: 0.25, borderRadius: 1, bgcolor: AppColors.red }}>
            <Typography sx={{ fontSize: 9, fontWeight: 800, color: AppColors.white, lineHeight: 1.2 }}>HABIS</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ px: 1, pt: 0.75, pb: 1 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: AppColors.ink }}>
          {product.name}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.brandGreen }}>{formatRupiah(product.basePrice)}</Typography>
      </Box>
    </ButtonBase>
  );
}

function ErrorView() {
  return (
    <PullToRefresh onRefresh={refreshLists}>
      <Box sx={{ height: 300, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 3 }}>
        <CloudOffOutlinedIcon sx={{ fontSize: 52, color: AppColors.grey500 }} />
        <Typography sx={{ fontWeight: 700, color: AppColors.ink }}>Gagal memuat menu</Typography>
        <Typography sx={{ fontSize: 13, textAlign: 'center', color: AppColors.grey600 }}>
          Periksa koneksi internet lalu tarik ke bawah untuk mencoba lagi.
        </Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void invalidate(produkTersediaProvider)} sx={{ mt: 1, color: AppColors.white }}>
          Coba Lagi
        </Button>
      </Box>
    </PullToRefresh>
  );
}

export interface ProductPanelProps {
  selectedCategoryId: string | null;
  onSelectCategory: (categoryId: string | null) => void;
  searchQuery: string;
  onSearchChange: (text: string) => void;
}

/** Search, category chips and the grid of available products; a tap opens the product's option sheet. */
export function ProductPanel({ selectedCategoryId, onSelectCategory, searchQuery, onSearchChange }: ProductPanelProps) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const { gridColumns, productCardRatio } = useResponsive();
  const products = useStoreQuery(produkTersediaProvider);
  const categories = useStoreQuery(kategoriListProvider);

  const onTapProduct = (product: Product) => {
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
  };

  let area;
  // A refetch keeps what was shown (the grid or the error view) until the new list arrives.
  if (products.isError) {
    area = <ErrorView />;
  } else if (products.data === undefined) {
    area = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat menu" sx={{ color: AppColors.brandGreen }} />
      </Box>
    );
  } else {
    const shown = filterProducts(products.data, selectedCategoryId, searchQuery);
    area =
      shown.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: AppColors.grey500 }}>
          <SearchOffIcon sx={{ fontSize: 64 }} />
          <Typography sx={{ color: AppColors.grey600 }}>Menu tidak ditemukan</Typography>
        </Box>
      ) : (
        <PullToRefresh onRefresh={refreshLists}>
          <Box
            data-testid="product-grid"
            sx={{ display: 'grid', gridTemplateColumns: `repeat(${gridColumns}, minmax(0, 1fr))`, gap: '10px', px: '12px', pb: '12px' }}
          >
            {shown.map((product) => (
              <Box key={product.id} sx={{ aspectRatio: String(productCardRatio), minWidth: 0 }}>
                <MiniProductCard product={product} onTap={() => onTapProduct(product)} />
              </Box>
            ))}
          </Box>
        </PullToRefresh>
      );
  }

  return (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: '12px', pt: '12px', pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={searchQuery}
          onChange={(event) => onSearchChange(event.target.value)}
          placeholder="Cari menu..."
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ color: AppColors.grey500 }} />
                </InputAdornment>
              ),
              sx: { bgcolor: AppColors.white, borderRadius: '12px', '& fieldset': { border: 'none' } },
            },
            htmlInput: { 'aria-label': 'Cari menu' },
          }}
        />
      </Box>
      <Box sx={{ height: 44, flexShrink: 0, display: 'flex', alignItems: 'center', overflowX: 'auto', px: '12px', scrollbarWidth: 'none' }}>
        {categories.data !== undefined && !categories.isError && (
          <>
            <CategoryChip label="Semua" selected={selectedCategoryId === null} onTap={() => onSelectCategory(null)} />
            {categories.data.map((category) => (
              <CategoryChip
                key={category.id}
                label={category.name}
                selected={selectedCategoryId === category.id}
                onTap={() => onSelectCategory(category.id)}
              />
            ))}
          </>
        )}
      </Box>
      <Box sx={{ height: 8, flexShrink: 0 }} />
      {area}
    </Box>
  );
}
