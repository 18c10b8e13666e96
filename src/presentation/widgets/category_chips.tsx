/*
 * Draws the category filter as a row of toggle buttons and holds no selection itself. The parent
 * passes `selectedId` down, a tap reports the new id through `onSelect`, and the highlight moves
 * once the parent passes that id back.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors } from '../../core/app_theme';
import type { Category } from '../../models/category';

const lightBrown = '#E6D9C8';
const darkBrown = '#5D4037';

/**
 * `flexShrink: 0` keeps a chip at its natural width, so a long row scrolls instead of squeezing
 * its labels.
 */
function CategoryChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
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

export interface CategoryChipsProps {
  /** Nothing but the empty row while the categories are not there. */
  categories: readonly Category[] | undefined;
  /** `null` is "Semua": every category. */
  selectedId: string | null;
  /**
   * Receives null when "Semua" is tapped. `memo` compares props by identity, so a new function on
   * each parent render would redraw the row every time.
   */
  onSelect: (categoryId: string | null) => void;
}

/** The sideways-scrolling row of category filters, "Semua" first; a search key does not redraw it. */
export const CategoryChips = memo(function CategoryChips({ categories, selectedId, onSelect }: CategoryChipsProps) {
  // The fixed height reserves the space while the categories are undefined, so content below does
  // not jump when they arrive. An empty list still shows "Semua".
  return (
    <Box sx={{ height: 44, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', px: '12px', scrollbarWidth: 'none' }}>
      {categories !== undefined && (
        <>
          <CategoryChip label="Semua" selected={selectedId === null} onTap={() => onSelect(null)} />
          {categories.map((category) => (
            <CategoryChip key={category.id} label={category.name} selected={selectedId === category.id} onTap={() => onSelect(category.id)} />
          ))}
        </>
      )}
    </Box>
  );
});
