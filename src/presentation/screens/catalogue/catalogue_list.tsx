import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { UseQueryResult } from '@tanstack/react-query';
import { ClientResponseError } from 'pocketbase';
import { AppColors } from '../../../core/app_theme';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { StatusBlock } from '../../widgets/status_block';
import { VirtualRows } from '../../widgets/virtual_rows';
import { errorText } from '../../../core/error_text';

/**
 * An error as the catalogue screens show it: a failed request as the user reads any server answer,
 * and a check of our own ("Kategori masih dipakai produk…") the way such refusals always read, behind
 * "Exception: ".
 */
export function shownErrorText(error: unknown): string {
  return error instanceof ClientResponseError ? errorText(error) : `Exception: ${errorText(error)}`;
}

/** A row's height before it is measured: a 50 px picture with 12 px padding and the frame. */
const ROW_HEIGHT = 76;

export interface CatalogueListProps<T extends { id: string }> {
  query: UseQueryResult<T[]>;
  /** "Gagal memuat kategori" and the like. */
  errorTitle: string;
  onRetry: () => void;
  onRefresh: () => void | Promise<unknown>;
  empty: ReactNode;
  row: (item: T) => ReactNode;
}

/**
 * The body of a catalogue list: a spinner until the first answer, then the rows, the empty view or
 * the error view, all inside a pull-to-refresh. A refetch keeps showing what was there until the new
 * answer replaces it.
 */
export function CatalogueList<T extends { id: string }>({ query, errorTitle, onRetry, onRefresh, empty, row }: CatalogueListProps<T>) {
  let body: ReactNode;
  if (query.isError) {
    body = (
      <StatusBlock
        minHeight={320}
        icon={<CloudOffOutlinedIcon sx={{ fontSize: 56, color: AppColors.grey500 }} />}
        title={errorTitle}
        message="Periksa koneksi internet lalu tarik layar ke bawah untuk mencoba lagi."
        action={
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 1, color: AppColors.white }}>
            Coba Lagi
          </Button>
        }
      />
    );
  } else if (query.data === undefined) {
    body = <StatusBlock icon={<CircularProgress aria-label="Memuat" sx={{ color: AppColors.brandGreen }} />} />;
  } else if (query.data.length === 0) {
    body = empty;
  } else {
    body = (
      <Box sx={{ px: 2, maxWidth: 900, mx: 'auto' }}>
        <VirtualRows items={query.data} itemKey={(item) => item.id} estimatedHeight={ROW_HEIGHT} gap={8} paddingStart={16} paddingEnd={16} row={row} />
      </Box>
    );
  }
  return <PullToRefresh onRefresh={onRefresh}>{body}</PullToRefresh>;
}

/** The empty view of a catalogue list: an icon, a line and a smaller hint. */
export function EmptyCatalogue({ icon, text, hint }: { icon: ReactNode; text: string; hint?: string }) {
  return (
    <StatusBlock
      icon={icon}
      message={text}
      action={hint === undefined ? undefined : <Typography sx={{ fontSize: 12, color: AppColors.grey500 }}>{hint}</Typography>}
    />
  );
}

/** One white framed row of a catalogue list. */
export function CatalogueRow({ children, dimmed = false }: { children: ReactNode; dimmed?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        bgcolor: AppColors.white,
        borderRadius: '12px',
        border: `1px solid ${AppColors.grey200}`,
        opacity: dimmed ? 0.85 : 1,
      }}
    >
      {children}
    </Box>
  );
}

/** The page's full-height column: the title bar, then the list taking the rest. */
export function CataloguePage({ appBar, children }: { appBar: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {appBar}
      {children}
    </Box>
  );
}
