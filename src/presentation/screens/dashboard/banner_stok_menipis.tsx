/*
 * Turns the low-stock query into a warning box with a heading and a chip for each product
 * returned. ringkasStok counts the products that are out and those running low, and stokHabis
 * decides the same question for a single chip. The heading takes the more serious of the two
 * states, while a chip keeps the colour of its own product.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../../../core/app_theme';
import { produkStokMenipisProvider } from '../../../providers/data_providers';
import { useStoreQuery } from '../../../providers/query_kit';
import { ringkasStok, stokHabis } from './stok_menipis';

const red = '#E53935';
const amber = AppColors.amber;

/** Products that ran out or are running low; nothing while loading, on failure or when all is well. */
export function BannerStokMenipis() {
  const query = useStoreQuery(produkStokMenipisProvider);
  // A failed query hides the banner even if data from an earlier load is still held, because
  // isError is tested on its own.
  if (query.isError || !query.data || query.data.length === 0) return null;
  const products = query.data;
  const { habis, menipis } = ringkasStok(products);
  // One product that is out is enough to turn the box red. With one out and one at 3 left, the
  // heading counts 1 as out, while the chip beside it counts both products.
  const tone = habis > 0 ? red : amber;

  return (
    <Box role="region" aria-label="Stok menipis" sx={{ bgcolor: alpha(tone, 0.08), border: `1px solid ${alpha(tone, 0.3)}`, borderRadius: '16px', p: 1.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
        {habis > 0 ? <Inventory2OutlinedIcon sx={{ color: tone }} /> : <WarningAmberRoundedIcon sx={{ color: tone }} />}
        <Typography sx={{ flex: 1, fontWeight: 700, color: tone }}>
          {habis > 0 ? `${habis} produk stok habis` : `${menipis} produk stok menipis`}
        </Typography>
        <Chip size="small" label={`${products.length} produk`} sx={{ bgcolor: tone, color: AppColors.white }} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {products.map((product) => {
          // Decided per product, so an amber "Sisa 3" can stand inside a red box.
          const out = stokHabis(product);
          const chipTone = out ? red : amber;
          return (
            <Box
              key={product.id}
              sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: AppColors.white, border: `1px solid ${alpha(chipTone, 0.4)}`, fontSize: 12 }}
            >
              <Box component="span" sx={{ color: AppColors.ink, fontWeight: 600 }}>
                {product.name}
              </Box>
              <Box component="span" sx={{ color: chipTone, fontWeight: 700 }}>
                {out ? 'Habis' : `Sisa ${product.currentStock}`}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
