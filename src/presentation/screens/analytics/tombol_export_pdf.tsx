import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import { AppColors } from '../../../core/app_colors';
import { useMessenger, useMounted } from '../../navigation';
import { errorText } from '../../../core/error_text';

/** The PDF service with its layouts, fetched on the first export only. */
export const layananPdf = async () => (await import('../../../services/laporan_pdf_service')).LaporanPdfService.instance;

export interface TombolExportPdfProps {
  /** Builds and hands over the document; the button stays busy until it settles. */
  onExport: () => Promise<void>;
  /** Put before the error's text in the red bar of a failed export. */
  errorPrefix: string;
}

/**
 * Loads the PDF writer once the page has nothing else to do, so the first export does not wait for
 * it; where the browser tells no idle time, the first export loads it. A failure here is left to
 * that export to show.
 */
function useWriterWhenIdle() {
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const id = requestIdleCallback(() => void layananPdf().then((service) => service.siapkan()).catch(() => undefined));
    return () => cancelIdleCallback(id);
  }, []);
}

/** "Export PDF": one export at a time; a failure is shown while the button is still on screen. */
export function TombolExportPdf({ onExport, errorPrefix }: TombolExportPdfProps) {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const messenger = useMessenger();
  useWriterWhenIdle();

  const exportPdf = async () => {
    setBusy(true);
    try {
      await onExport();
    } catch (error) {
      if (mounted()) messenger.showMessage({ text: `${errorPrefix}${errorText(error)}`, severity: 'error' });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={busy}
      onClick={() => void exportPdf()}
      startIcon={busy ? <CircularProgress disableShrink size={18} /> : <PictureAsPdfOutlinedIcon />}
      sx={{ height: 48, borderRadius: '12px', borderColor: AppColors.brandGreen, color: AppColors.brandGreen, fontWeight: 700 }}
    >
      {busy ? 'Membuat PDF...' : 'Export PDF'}
    </Button>
  );
}
