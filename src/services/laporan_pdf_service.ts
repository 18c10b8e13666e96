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

/** The PDF writer, with the settings its type declarations leave out. */
type PdfWriter = typeof import('pdfmake') & {
  setUrlResourceCaching?: (enabled: boolean) => void;
  /** Browser build only: registers fonts shipped as data, the PDF standard fonts among them. */
  addFontContainer?: (container: unknown) => void;
};

type Weight = keyof PdfFonts;
const WEIGHTS: readonly Weight[] = ['regular', 'bold'];
/** The PDF standard font that stands in for a weight whose file cannot be read. */
const STANDARD_FONT: Record<Weight, string> = { regular: 'Helvetica', bold: 'Helvetica-Bold' };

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
  private standardFonts: Promise<void> | null = null;

  constructor(
    private readonly fonts: PdfFonts,
    private readonly deliver: PdfDelivery,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** `days`: the first and last day the report counted, printed under the label. */
  async exportDanTampilkan(report: RingkasanLaporan, label: string, storeName: string, days: { from: Date; to: Date }): Promise<void> {
    await this.deliver(await this.render(dokumenPeriode(report, label, storeName, this.now(), days)), namaFilePeriode(label));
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
    const allowed = new Set([this.fonts.regular, this.fonts.bold, ...Object.values(STANDARD_FONT)]);
    const onlyFonts = (address: string) => allowed.has(address);
    pdfMake.setUrlAccessPolicy?.(onlyFonts);
    pdfMake.setLocalAccessPolicy?.(onlyFonts);
    // The font files are read on the first export and kept for the run, not fetched for every one.
    pdfMake.setUrlResourceCaching?.(true);
    setFamily(pdfMake, this.fonts);
    return pdfMake;
  }

  /**
   * The document's bytes. A font file that cannot be read (the app's asset did not load, say, on a bad
   * connection) does not stop the export: each weight that fails is set in the PDF's standard
   * Helvetica for this document.
   */
  private async render(definition: TDocumentDefinitions): Promise<Uint8Array> {
    const pdfMake = await this.writerOnce();
    setFamily(pdfMake, this.fonts);
    try {
      return new Uint8Array(await pdfMake.createPdf(definition).getBuffer());
    } catch (error) {
      const missing = await this.unreadableWeights(pdfMake);
      if (missing.length === 0) throw error;
      await this.standardFontsOnce(pdfMake);
      const fonts = { ...this.fonts };
      for (const weight of missing) fonts[weight] = STANDARD_FONT[weight];
      setFamily(pdfMake, fonts);
      try {
        return new Uint8Array(await pdfMake.createPdf(definition).getBuffer());
      } finally {
        setFamily(pdfMake, this.fonts);
      }
    }
  }

  /** The weights whose font file the writer cannot read: each is tried alone on one throwaway line. */
  private async unreadableWeights(pdfMake: PdfWriter): Promise<Weight[]> {
    const missing: Weight[] = [];
    for (const weight of WEIGHTS) {
      const probe = { content: [{ text: ' ', bold: weight === 'bold' }], defaultStyle: { font: PDF_FONT } };
      try {
        await pdfMake.createPdf(probe).getBuffer();
      } catch {
        missing.push(weight);
      }
    }
    return missing;
  }

  /** The browser's writer carries no standard font until it is given one; outside a browser they are built in. */
  private standardFontsOnce(pdfMake: PdfWriter): Promise<void> {
    if (!pdfMake.addFontContainer) return Promise.resolve();
    if (!this.standardFonts) {
      this.standardFonts = import('pdfmake/build/standard-fonts/Helvetica.js').then((helvetica) => pdfMake.addFontContainer?.(helvetica.default));
      this.standardFonts.catch(() => (this.standardFonts = null));
    }
    return this.standardFonts;
  }
}

/** The one family every text is set in, from these files (or standard font names). */
function setFamily(pdfMake: PdfWriter, fonts: PdfFonts): void {
  pdfMake.setFonts({ [PDF_FONT]: { normal: fonts.regular, bold: fonts.bold, italics: fonts.regular, bolditalics: fonts.bold } });
}
