import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import RefreshIcon from '@mui/icons-material/Refresh';

/** A list page's bar actions: reload the list, and add a record (labelled, e.g. "Tambah Promo"). */
export function RefreshAddActions({ onRefresh, addLabel, onAdd, addIcon = <AddIcon /> }: { onRefresh: () => void; addLabel: string; onAdd: () => void; addIcon?: ReactNode }) {
  return (
    <>
      <Tooltip title="Refresh">
        <IconButton aria-label="Refresh" onClick={onRefresh}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={addLabel}>
        <IconButton aria-label={addLabel} onClick={onAdd}>
          {addIcon}
        </IconButton>
      </Tooltip>
    </>
  );
}
