/*
 * Shows a bottom sheet with a category's name and display order, for adding and editing alike. The
 * caller awaits showCategorySheet, and the sheet answers by popping its own route: with the input
 * on saving, with nothing on "Batal". Both fields hold the raw text while it is typed; trimming
 * and parsing happen once, on saving. The sheet stores nothing itself, so writing the result and
 * reporting a failure are up to the caller.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import SortIcon from '@mui/icons-material/Sort';
import { AppColors } from '../../../core/app_theme';
import type { Category } from '../../../models/category';
import { SheetDragHandle, useRoute, type Navigator } from '../../navigation';
import { FieldLabel } from '../../widgets/form_card';

/**
 * The range of a signed 64-bit integer, in BigInt because a plain number is not exact at this
 * size. The brackets are required: a bare minus before a power is a syntax error.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The display order typed: a whole number, blanks around it and a leading sign allowed; anything else is 0. */
export function parseUrutan(text: string): number {
  const trimmed = text.trim();
  // Must run before BigInt, which throws on text such as "dua" or "1.5". Empty text stops here too
  // and gives 0.
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = BigInt(trimmed);
  // Out of range means 0, not the nearest limit: "9223372036854775808" gives 0. Values inside the
  // range but beyond 2^53 may be rounded by Number. " -2 " ends as -2.
  return value < INT64_MIN || value > INT64_MAX ? 0 : Number(value);
}

/**
 * What the sheet hands back: the name is trimmed and not empty, the order is a whole number.
 */
export interface CategoryInput {
  name: string;
  sortOrder: number;
}

function CategorySheet({ existing }: { existing: Category | null }) {
  const route = useRoute<CategoryInput>();
  const [name, setName] = useState(existing?.name ?? '');
  // Kept as text so that an empty field or a lone "-" can stand while typing; a new category
  // starts at 0.
  const [order, setOrder] = useState(existing ? String(existing.sortOrder) : '0');
  // Turns true at the first attempt to save and stays so. An untouched form shows no error, and
  // afterwards the error comes and goes as the name is typed.
  const [checked, setChecked] = useState(false);
  const nameError = checked && name.trim() === '' ? 'Nama wajib diisi' : undefined;

  const confirm = () => {
    setChecked(true);
    // Tests the name itself, since nameError still holds the value from the last render, before
    // setChecked took effect.
    if (name.trim() === '') return;
    // An unreadable order does not block saving; parseUrutan turns it into 0.
    route.pop({ name: name.trim(), sortOrder: parseUrutan(order) });
  };

  return (
    <Box sx={{ px: 3, pb: 3, overflowY: 'auto' }}>
      <SheetDragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: 'rgba(18, 184, 134, 0.12)', color: AppColors.brandGreen, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CategoryOutlinedIcon />
        </Box>
        <Typography component="h2" variant="titleLarge">
          {existing ? 'Edit Kategori' : 'Tambah Kategori'}
        </Typography>
      </Box>
      <FieldLabel htmlFor="kategori-nama">Nama Kategori</FieldLabel>
      <TextField
        id="kategori-nama"
        fullWidth
        autoFocus
        value={name}
        onChange={(event) => setName(event.target.value)}
        placeholder="Contoh: Kopi, Non-Kopi, Snack"
        error={nameError !== undefined}
        helperText={nameError}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start"><LabelOutlinedIcon fontSize="small" /></InputAdornment> },
          htmlInput: { autoCapitalize: 'words' },
        }}
        sx={{ mb: 2 }}
      />
      <FieldLabel htmlFor="kategori-urutan">Urutan Tampil</FieldLabel>
      <TextField
        id="kategori-urutan"
        fullWidth
        value={order}
        onChange={(event) => setOrder(event.target.value)}
        placeholder="0 = paling atas"
        slotProps={{
          input: { startAdornment: <InputAdornment position="start"><SortIcon fontSize="small" /></InputAdornment> },
          htmlInput: { inputMode: 'numeric' },
        }}
        sx={{ mb: 3 }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" fullWidth onClick={() => route.pop()} sx={{ height: 48 }}>
          Batal
        </Button>
        <Button variant="contained" fullWidth onClick={confirm} sx={{ height: 48, color: AppColors.white }}>
          {existing ? 'Simpan' : 'Tambah'}
        </Button>
      </Box>
    </Box>
  );
}

/** The add/edit sheet; the entered name (trimmed) and order, or nothing when it was closed without saving. */
export function showCategorySheet(navigator: Navigator, existing: Category | null): Promise<CategoryInput | undefined> {
  // The type argument has to match the one given to useRoute in the sheet, as that is the value
  // the promise resolves with.
  return navigator.showBottomSheet<CategoryInput>(<CategorySheet existing={existing} />, { max: 1 });
}
