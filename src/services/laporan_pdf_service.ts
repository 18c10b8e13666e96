import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import regularFont from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import boldFont from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';
import type { RingkasanLaporan, RingkasanNonTunai } from '../models/report';
import { dokumenNonTunai, dokumenPeriode, namaFileNonTunai, namaFilePeriode, PDF_FONT } from './laporan_pdf_documents';

/** Where the two font files are: addresses of the app's own assets, or file paths outside a browser. */
export interface PdfFonts {
  regular: string;
  bold: string;
}

/** The PDF writer, with the one setting its type declarations leave out. */
type PdfWriter = typeof import('pdfmake') & { setUrlResourceCaching?: (enabled: boolean) => void };

/** Hands a finished document to the user under its file name. */
export type PdfDelivery = (bytes: Uint8Array, fileName: string) => void | Promise<void>;

/** How long the browser keeps a handed-over document's address alive for its viewer or download. */
const URL_LIFETIME_MS = 60_000;

/** Offers the document as a download under its name; the browser's viewer opens and prints it from there. */
export const downloadInBrowser: PdfDelivery = (bytes, fileName) => {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
};

const ownAssets = (): PdfFonts => ({
  regular: new URL(regularFont, location.href).href,
  bold: new URL(boldFont, location.href).href,
});

/**
 * The owner's two PDF reports. The PDF writer is loaded on the first export, or ahead of it while
 * the report is only being looked at, and may read nothing but the two font files.
 */
export class LaporanPdfService {
  private static shared: LaporanPdfService | null = null;

  static get instance(): LaporanPdfService {
    LaporanPdfService.shared ??= new LaporanPdfService(ownAssets(), downloadInBrowser);
    return LaporanPdfService.shared;
  }

  private writer: Promise<PdfWriter> | null = null;
  private ready: Promise<void> | null = null;

  constructor(
    private readonly fonts: PdfFonts,
    private readonly deliver: PdfDelivery,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async exportDanTampilkan(report: RingkasanLaporan, label: string, storeName: string): Promise<void> {
    await this.deliver(await this.render(dokumenPeriode(report, label, storeName, this.now())), namaFilePeriode(label));
  }

  async exportNonTunai(summary: RingkasanNonTunai, label: string, storeName: string): Promise<void> {
    await this.deliver(await this.render(dokumenNonTunai(summary, label, storeName, this.now())), namaFileNonTunai(label));
  }

  /**
   * Readies the writer ahead of the first export: loads it and writes one throwaway line in both
   * fonts, so the export finds the font files read and the writer's code already run once.
   */
  siapkan(): Promise<void> {
    // Once per run: every export button asks when it appears, and a second throwaway line buys nothing.
    if (!this.ready) {
      this.ready = this.writerOnce().then(async (pdfMake) => {
        await pdfMake.createPdf({ content: [{ text: ' ' }, { text: ' ', bold: true }], defaultStyle: { font: PDF_FONT } }).getBuffer();
      });
      this.ready.catch(() => (this.ready = null));
    }
    return this.ready;
  }

  /** Loads the PDF writer once; a failed load is tried again on the next call. */
  private writerOnce(): Promise<PdfWriter> {
    if (!this.writer) {
      this.writer = this.loadWriter();
      this.writer.catch(() => (this.writer = null));
    }
    return this.writer;
  }

  private async loadWriter(): Promise<PdfWriter> {
    const pdfMake = (await import('pdfmake')).default as PdfWriter;
    const allowed = new Set([this.fonts.regular, this.fonts.bold]);
    const onlyFonts = (address: string) => allowed.has(address);
    pdfMake.setUrlAccessPolicy?.(onlyFonts);
    pdfMake.setLocalAccessPolicy?.(onlyFonts);
    // The font files are read on the first export and kept for the run, not fetched for every one.
    pdfMake.setUrlResourceCaching?.(true);
    pdfMake.setFonts({ [PDF_FONT]: { normal: this.fonts.regular, bold: this.fonts.bold, italics: this.fonts.regular, bolditalics: this.fonts.bold } });
    return pdfMake;
  }

  private async render(definition: TDocumentDefinitions): Promise<Uint8Array> {
    const pdfMake = await this.writerOnce();
    const buffer = await pdfMake.createPdf(definition).getBuffer();
    return new Uint8Array(buffer);
  }
}
