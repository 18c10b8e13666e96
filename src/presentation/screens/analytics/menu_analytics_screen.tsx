/*
 * Draws a full-height page with the sales analysis of the menu for one chosen period: buttons to
 * pick the period, a body with the result, and a refresh action in the bar. No period or result
 * travels through props between these three parts. The buttons read and write the period in
 * periodeAnalisisProvider, while the body and the bar's action each call useAnalisisMenu for the
 * state of the analysis. Reloads started from the bar, from a pull or from the error's button go
 * through the same invalidation. The body picks one of four views, in a fixed order: loading,
 * failed, empty, or the sections.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppColors } from '../../../core/app_colors';
import { PageAppBar } from '../../widgets/page_app_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { StatusBlock } from '../../widgets/status_block';
import { invalidateAnalisisMenu, periodeAnalisisOptions, periodeAnalisisProvider, useAnalisisMenu } from './menu_analytics_providers';
import { MenuAnalyticsData } from './menu_analytics_sections';

const GREEN = '#12B886';

function PeriodeSelector() {
  const periode = periodeAnalisisProvider((state) => state.periode);
  const setPeriode = periodeAnalisisProvider((state) => state.setPeriode);
  return (
    <Box role="radiogroup" aria-label="Periode analisis" sx={{ display: 'flex', gap: 1, p: 1.5, bgcolor: AppColors.white, borderBottom: `1px solid ${AppColors.grey200}` }}>
      {periodeAnalisisOptions.map((option) => {
        const chosen = option.value === periode;
        return (
          <ButtonBase
            key={option.value}
            role="radio"
            aria-checked={chosen}
            onClick={() => {
              // Tapping the period already chosen does nothing, so the store is written only when
              // the value really changes.
              if (!chosen) setPeriode(option.value);
            }}
            sx={{
              flex: 1,
              py: 1,
              borderRadius: '10px',
              // A button does not take the page's font by itself: the browser gives it its own.
              fontFamily: (theme) => theme.typography.fontFamily,
              fontWeight: 700,
              fontSize: 14,
              transition: 'background-color 150ms, color 150ms',
              bgcolor: chosen ? GREEN : AppColors.grey100,
              color: chosen ? AppColors.white : AppColors.grey600,
            }}
          >
            {option.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The void drops whatever the invalidation returns, so callers get undefined at once and cannot
 * wait for the reload. Its progress shows through isFetching in the bar instead.
 */
const retry = () => void invalidateAnalisisMenu();

// The spinners only turn (no growing stroke), which the compositor draws without the main thread:
// the analysis of a long range is hundreds of requests that a repainting spinner would slow down.
function MenuAnalyticsBody() {
  const analisis = useAnalisisMenu();
  // Pending and failed states return first, so the lines after them can read analisis.data without
  // a check.
  if (analisis.isPending) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress disableShrink aria-label="Memuat analisis" sx={{ color: GREEN }} />
      </Box>
    );
  }
  if (analisis.isError) {
    return (
      <PullToRefresh onRefresh={retry}>
        <StatusBlock
          icon={<CloudOffOutlinedIcon sx={{ fontSize: 56, color: AppColors.grey500 }} />}
          title="Gagal memuat analisis menu"
          message="Periksa koneksi internet lalu tarik ke bawah untuk mencoba lagi."
          action={
            <Button variant="contained" startIcon={<RefreshIcon />} onClick={retry} sx={{ mt: 1 }}>
              Coba Lagi
            </Button>
          }
        />
      </PullToRefresh>
    );
  }
  // An empty top list alone decides that the period has no sales. It also means MenuAnalyticsData
  // is drawn from here only when topMenu has a first entry to scale its bars by.
  if (analisis.data.topMenu.length === 0) {
    return <StatusBlock icon={<AnalyticsOutlinedIcon sx={{ fontSize: 56, color: AppColors.grey500 }} />} title="Belum ada data penjualan" />;
  }
  return (
    <PullToRefresh onRefresh={retry}>
      <MenuAnalyticsData analisis={analisis.data} />
    </PullToRefresh>
  );
}

function RefreshAction() {
  const analisis = useAnalisisMenu();
  // isFetching is tested rather than isPending, so the spinner also shows while data already on
  // screen is loaded again. It takes the button's place, which keeps a second refresh from being
  // tapped here meanwhile.
  if (analisis.isFetching) return <CircularProgress disableShrink size={20} aria-label="Memuat" sx={{ color: AppColors.white, mx: 1.5 }} />;
  return (
    <Tooltip title="Refresh data">
      <IconButton color="inherit" aria-label="Refresh data" onClick={retry}>
        <RefreshIcon />
      </IconButton>
    </Tooltip>
  );
}

/** How the menu sold over the last 7, 30 or 90 days. */
export function MenuAnalyticsScreen() {
  // The bar and the period buttons keep their own height and the body takes the rest. Without
  // minHeight 0 that flex item could not shrink below its content, and a long analysis would push
  // past the 100dvh page.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title="Analisis Kinerja Menu" position="static" actions={<RefreshAction />} />
      <PeriodeSelector />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <MenuAnalyticsBody />
      </Box>
    </Box>
  );
}
