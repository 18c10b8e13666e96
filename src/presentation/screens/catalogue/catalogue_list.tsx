import { startTransition, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { UseQueryResult } from '@tanstack/react-query';
import { ClientResponseError } from 'pocketbase';
import { AppColors } from '../../../core/app_theme';
import { useIsTopRoute } from '../../navigation';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { StatusBlock } from '../../widgets/status_block';
import { errorText } from '../../../core/error_text';

/**
 * An error as the catalogue screens show it: a failed request as the user reads any server answer,
 * and a check of our own ("Kategori masih dipakai produk…") the way such refusals always read, behind
 * "Exception: ".
 */
export function shownErrorText(error: unknown): string {
  return error instanceof ClientResponseError ? errorText(error) : `Exception: ${errorText(error)}`;
}

/** Rows drawn at once; the rest follow a batch per frame, so a long list shows its first screen at once. */
const FIRST_ROWS = 24;
const ROWS_PER_FRAME = 40;

/** How many rows to draw; it stops growing while another page covers the list, which needs the time more. */
function useGrowingCount(total: number, active: boolean): number {
  const [count, setCount] = useState(FIRST_ROWS);
  useEffect(() => {
    if (count >= total || !active) return;
    // As a transition: drawing more rows gives way to taps and to pictures arriving.
    const frame = requestAnimationFrame(() => startTransition(() => setCount((shown) => shown + ROWS_PER_FRAME)));
    return () => cancelAnimationFrame(frame);
  }, [count, total, active]);
  return Math.min(count, total);
}

export interface CatalogueListProps<T> {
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
export function CatalogueList<T>({ query, errorTitle, onRetry, onRefresh, empty, row }: CatalogueListProps<T>) {
  const shown = useGrowingCount(query.data?.length ?? 0, useIsTopRoute());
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
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 900, mx: 'auto' }}>
        {query.data.slice(0, shown).map(row)}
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
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        bgcolor: AppColors.white,
        borderRadius: '12px',
        border: `1px solid ${AppColors.grey200}`,
        opacity: dimmed ? 0.85 : 1,
        // Rows out of sight are neither laid out nor painted until they scroll in.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 76px',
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
