/**
 * The two A4 reports as document definitions: what is printed where, in which colour and size.
 * Plain data, so the layout can be checked without a browser; the PDF service turns it into bytes.
 */
import { format } from 'date-fns';
import { id as localeId } from 'date-fns/locale';
import type { Content, ContextPageSize, TDocumentDefinitions, TableCell } from 'pdfmake/interfaces';
import { formatRupiah } from '../core/money';
import type { RingkasanLaporan, RingkasanNonTunai } from '../models/report';
import { PaymentMethod } from '../models/transaction';

export const PdfColors = {
  darkGreen: '#065F46',
  green: '#059669',
  grey: '#6B7280',
  rule: '#E5E7EB',
  stripe: '#F9FAFB',
  orange: '#F97316',
  lightOrange: '#FFF7ED',
  white: '#FFFFFF',
} as const;

/** The font family every text is set in; it carries every character printed, "⚠" and "—" included. */
export const PDF_FONT = 'DejaVuSans';

const A4_WIDTH = 595.28;
/** Height the page header takes below the top margin, and the footer above the bottom margin. */
const HEADER_HEIGHT = 56;
/** The header's line of covered days, under its label. */
const COVERED_LINE_HEIGHT = 12;
const FOOTER_HEIGHT = 26;

/** "Laporan_7_Hari_Terakhir.pdf"; dates keep no "/" so the name is a valid file name everywhere. */
export const namaFilePeriode = (label: string) => `Laporan_${label.replaceAll(' ', '_').replaceAll('/', '-')}.pdf`;

/** "Laporan_NonTunai_01-05-2025 - 07-05-2025.pdf": the range label as given, its "/" turned to "-". */
export const namaFileNonTunai = (label: string) => `Laporan_NonTunai_${label.replaceAll('/', '-')}.pdf`;

/** "05 Mei 2025, 14:30". */
export const formatDigenerate = (date: Date) => format(date, 'dd MMMM yyyy, HH:mm', { locale: localeId });

/** "01/05/2025", or "01/05/2025 - 07/05/2025": the days a period report counted. */
export function formatHariTercakup(days: { from: Date; to: Date }): string {
  const day = (date: Date) => format(date, 'dd/MM/yyyy');
  return day(days.from) === day(days.to) ? day(days.from) : `${day(days.from)} - ${day(days.to)}`;
}

/** A part's share of a whole, to the nearest whole percent (halves up); "0%" of nothing. */
export function persen(part: number, whole: number): string {
  return whole === 0 ? '0%' : `${Math.floor((part / whole) * 100 + 0.5)}%`;
}

interface Page {
  margin: number;
  baseSize: number;
  /** Cell padding: left and right, above and below. */
  padding: [number, number];
}

const PERIOD_PAGE: Page = { margin: 32, baseSize: 10, padding: [8, 6] };
const NON_CASH_PAGE: Page = { margin: 28, baseSize: 9, padding: [6, 5] };

const contentWidth = (page: Page) => A4_WIDTH - 2 * page.margin;

const rule = (width: number, above = 0): Content => ({
  canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: 1, lineColor: PdfColors.rule }],
  margin: [0, above, 0, 0],
});

/** Empty room of that height between two blocks. */
const space = (height: number): Content => ({ text: '', margin: [0, height, 0, 0] });

/** Approximate advance of a bold 9 pt capital, for sizing the badge behind "LAPORAN". */
const BADGE = { text: 'LAPORAN', width: 48.5 + 20, height: 10.5 + 8 };

function header(page: Page, storeName: string, label: string, generatedAt: string, covered: string | null): Content {
  return {
    margin: [page.margin, page.margin, page.margin, 0],
    stack: [
      {
        columns: [
          {
            width: '*',
            stack: [
              { text: storeName, bold: true, fontSize: 16, color: PdfColors.darkGreen },
              { text: `Laporan ${label}`, fontSize: 11, color: PdfColors.grey, margin: [0, 2, 0, 0] },
              ...(covered === null ? [] : [{ text: covered, fontSize: 9, color: PdfColors.grey, margin: [0, 1, 0, 0] } satisfies Content]),
            ],
          },
          {
            width: 'auto',
            stack: [
              {
                alignment: 'right',
                stack: [
                  { canvas: [{ type: 'rect', x: 0, y: 0, w: BADGE.width, h: BADGE.height, r: 6, color: PdfColors.green }], alignment: 'right' },
                  { text: BADGE.text, bold: true, fontSize: 9, color: PdfColors.white, alignment: 'right', margin: [0, -BADGE.height + 4, 10, 0] },
                ],
              },
              { text: `Digenerate: ${generatedAt}`, fontSize: 8, color: PdfColors.grey, alignment: 'right', margin: [0, 8, 0, 0] },
            ],
          },
        ],
      },
      rule(contentWidth(page), 12),
    ],
  };
}

function footer(page: Page, current: number, pages: number): Content {
  return {
    margin: [page.margin, FOOTER_HEIGHT - 22, page.margin, 0],
    stack: [
      rule(contentWidth(page)),
      {
        margin: [0, 8, 0, 0],
        columns: [
          { text: 'zimo Rasana POS', fontSize: 8, color: PdfColors.grey },
          { text: `Hal. ${current} / ${pages}`, fontSize: 8, color: PdfColors.grey, alignment: 'right' },
        ],
      },
    ],
  };
}

/** A section's title: a green bar and the title beside it. */
function sectionTitle(title: string, headlineLevel?: number): Content {
  return {
    ...(headlineLevel === undefined ? {} : { headlineLevel }),
    columns: [
      { width: 3, canvas: [{ type: 'rect', x: 0, y: 0, w: 3, h: 14, r: 2, color: PdfColors.green }] },
      { width: '*', text: title, bold: true, fontSize: 12, color: PdfColors.darkGreen, margin: [6, 0, 0, 0] },
    ],
  };
}

/** A label over its value, white on a dark box. */
function stat(label: string, value: string): Content {
  return {
    stack: [
      { text: label, fontSize: 8, color: PdfColors.white, opacity: 0.7 },
      { text: value, bold: true, fontSize: 11, color: PdfColors.white, margin: [0, 2, 0, 0] },
    ],
  };
}

/** A filled box of a known height with its content laid over it. */
function box(options: { width: number; height: number; radius: number; fill: { color: string } | { gradient: string[] }; border?: string; inner: [number, number]; content: Content }): Content {
  const fill = 'color' in options.fill ? { color: options.fill.color } : { linearGradient: options.fill.gradient };
  return {
    unbreakable: true,
    stack: [
      {
        canvas: [
          {
            type: 'rect', x: 0, y: 0, w: options.width, h: options.height, r: options.radius, ...fill,
            ...(options.border ? { lineColor: options.border, lineWidth: 0.5 } : { lineWidth: 0 }),
          },
        ],
      },
      // Drawn over the box from its inner top edge; the room below brings the flow back to the box's end.
      { margin: [options.inner[0], -options.height + options.inner[1], options.inner[0], 0], stack: [options.content] },
      space(options.inner[1] - 2),
    ],
  };
}

/** A column is a fixed width in points, or a share of what the fixed columns, paddings and grid leave. */
type Column = { fixed: number } | { flex: number };

function columnWidths(page: Page, columns: readonly Column[]): number[] {
  const chrome = columns.length * 2 * page.padding[0] + (columns.length + 1) * 0.5;
  const fixed = columns.reduce((sum, c) => sum + ('fixed' in c ? c.fixed : 0), 0);
  const shares = columns.reduce((sum, c) => sum + ('flex' in c ? c.flex : 0), 0);
  const free = contentWidth(page) - chrome - fixed;
  return columns.map((c) => ('fixed' in c ? c.fixed : (free * c.flex) / shares));
}

const flex = (...shares: number[]): Column[] => shares.map((share) => ({ flex: share }));

/** Room for a whole order code ("TRX-20250507-120000-ABC", some 127 pt in the 9 pt base font) on one line. */
const CODE_WIDTH = 132;

function table(page: Page, columns: readonly Column[], head: string[], rows: TableCell[][], extraRows: TableCell[][] = []): Content {
  const widths = columnWidths(page, columns);
  const headerCells: TableCell[] = head.map((text) => ({ text, bold: true, color: PdfColors.white }));
  const bodyCount = rows.length;
  return {
    table: { headerRows: 1, keepWithHeaderRows: 1, widths, body: [headerCells, ...rows, ...extraRows] },
    layout: {
      hLineWidth: () => 0.5,
      vLineWidth: () => 0.5,
      hLineColor: () => PdfColors.rule,
      vLineColor: () => PdfColors.rule,
      paddingLeft: () => page.padding[0],
      paddingRight: () => page.padding[0],
      paddingTop: () => page.padding[1],
      paddingBottom: () => page.padding[1],
      fillColor: (row: number) => (row === 0 ? PdfColors.darkGreen : row > bodyCount ? PdfColors.stripe : row % 2 === 0 ? PdfColors.stripe : null),
    },
  };
}

/** Body rows a table may have and still fit on one page with its title. */
const ROWS_ON_A_PAGE = 20;
/** Marks the title of a table too long to be kept whole with it (see `section`). */
const TITLE_OF_LONG_TABLE = 1;

/**
 * A section title with its table. The title never stands alone at a page's foot: a table that fits
 * on a page is kept whole with its title (moved to the next page with it when needed); a longer one
 * has its title marked, and the document breaks the page before such a title unless its table
 * starts on the same page (a table keeps its header row with its first row).
 */
function section(title: string, body: Content, rows: number): Content[] {
  if (rows <= ROWS_ON_A_PAGE) return [{ unbreakable: true, stack: [sectionTitle(title), space(8), body] }];
  return [sectionTitle(title, TITLE_OF_LONG_TABLE), space(8), body];
}

/** Only documents with a long table pay for this check: it looks at every laid-out node. */
function keepsLongTablesTitled(content: readonly Content[]): Pick<TDocumentDefinitions, 'pageBreakBefore'> {
  const marked = content.some((item) => typeof item === 'object' && item !== null && 'headlineLevel' in item && item.headlineLevel === TITLE_OF_LONG_TABLE);
  return marked ? { pageBreakBefore: (node, nodes) => node.headlineLevel === TITLE_OF_LONG_TABLE && !nodes.getFollowingNodesOnPage().some((next) => next.table !== undefined) } : {};
}

function document(page: Page, storeName: string, label: string, now: Date, content: Content[], covered: string | null = null): TDocumentDefinitions {
  const generatedAt = formatDigenerate(now);
  const headerHeight = HEADER_HEIGHT + (covered === null ? 0 : COVERED_LINE_HEIGHT);
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [page.margin, page.margin + headerHeight, page.margin, page.margin + FOOTER_HEIGHT],
    defaultStyle: { font: PDF_FONT, fontSize: page.baseSize },
    header: () => header(page, storeName, label, generatedAt, covered),
    ...keepsLongTablesTitled(content),
    footer: (current: number, pages: number, _size: ContextPageSize) => footer(page, current, pages),
    content,
  };
}

const money = formatRupiah;

/**
 * The period report: summary card, payment methods, top products, cashiers and cancelled orders. The
 * header names the days the report counted, so a "Hari Ini" exported after midnight shows its day.
 */
export function dokumenPeriode(report: RingkasanLaporan, label: string, storeName: string, now: Date, days: { from: Date; to: Date }): TDocumentDefinitions {
  const page = PERIOD_PAGE;
  const width = contentWidth(page);
  const average = report.jumlahTransaksi === 0 ? 0 : report.totalPendapatan / report.jumlahTransaksi;
  const card = box({
    width,
    height: 118,
    radius: 12,
    fill: { gradient: [PdfColors.darkGreen, PdfColors.green] },
    inner: [16, 16],
    content: {
      stack: [
        { text: 'Total Pendapatan', fontSize: 10, color: PdfColors.white, opacity: 0.7 },
        { text: money(report.totalPendapatan), bold: true, fontSize: 22, color: PdfColors.white, margin: [0, 4, 0, 0] },
        {
          canvas: [{ type: 'line', x1: 0, y1: 0, x2: width - 32, y2: 0, lineWidth: 0.5, lineColor: PdfColors.white, strokeOpacity: 0.3 }],
          margin: [0, 12, 0, 12],
        },
        {
          columns: [
            stat('Transaksi', `${report.jumlahTransaksi}x`),
            stat('Rata-rata', money(average)),
            stat('Diskon', money(report.totalDiskon)),
            stat('Kasir Aktif', String(report.perKasir.length)),
          ],
          columnGap: 24,
        },
      ],
    },
  });

  const methods: TableCell[][] = [
    ['Tunai', report.totalTunai],
    ['QRIS', report.totalQris],
    ['Transfer', report.totalTransfer],
  ].map(([name, amount]) => [name as string, money(amount as number), persen(amount as number, report.totalPendapatan)]);
  const totalRow: TableCell[] = [
    { text: 'Total', bold: true },
    { text: money(report.totalPendapatan), bold: true },
    { text: '100%', bold: true },
  ];

  const content: Content[] = [
    space(16),
    sectionTitle('Ringkasan'),
    space(8),
    card,
    space(20),
    ...section('Metode Pembayaran', table(page, flex(2, 3, 1), ['Metode', 'Pendapatan', '%'], methods, [totalRow]), methods.length + 1),
  ];
  if (report.topProduk.length > 0) {
    content.push(
      space(20),
      ...section(
        'Top 5 Produk Terlaris',
        table(
          page,
          [{ fixed: 30 }, ...flex(4, 2, 3)],
          ['#', 'Produk', 'Qty', 'Revenue'],
          report.topProduk.map((p, i) => [String(i + 1), { text: p.productName, bold: true }, String(p.qty), money(p.revenue)]),
        ),
        report.topProduk.length,
      ),
    );
  }
  if (report.perKasir.length > 0) {
    content.push(
      space(20),
      ...section('Ringkasan per Kasir', table(page, flex(3, 2, 3), ['Kasir', 'Transaksi', 'Pendapatan'], report.perKasir.map((k) => [k.namaKasir, `${k.jumlahTransaksi}x`, money(k.total)])), report.perKasir.length),
    );
  }
  if (report.jumlahVoid > 0) {
    content.push(
      space(20),
      box({
        width,
        height: 28,
        radius: 6,
        fill: { color: PdfColors.lightOrange },
        border: PdfColors.orange,
        inner: [12, 8],
        content: { text: [{ text: '⚠️  ' }, { text: `${report.jumlahVoid} transaksi di-void pada periode ini.`, color: PdfColors.orange }] },
      }),
    );
  }
  return document(page, storeName, label, now, content, formatHariTercakup(days));
}

/** The non-cash report: its sums and every QRIS and transfer sale with its reference number. */
export function dokumenNonTunai(summary: RingkasanNonTunai, label: string, storeName: string, now: Date): TDocumentDefinitions {
  const page = NON_CASH_PAGE;
  const width = contentWidth(page);
  const pad = (n: number) => String(n).padStart(2, '0');
  const waktu = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const rows: TableCell[][] = summary.transaksi.map((t) => [
    waktu(t.transactionAt),
    // A code is read whole: its column fits one, and it never wraps at its hyphens.
    { text: t.transactionCode, noWrap: true },
    { text: t.paymentMethod === PaymentMethod.qris ? 'QRIS' : 'Transfer', bold: true },
    t.qrisRefNumber ? t.qrisRefNumber : { text: '—', color: PdfColors.orange },
    { text: money(t.grandTotal), bold: true },
  ]);
  const content: Content[] = [
    space(12),
    sectionTitle('Ringkasan'),
    space(8),
    box({
      width,
      height: 50,
      radius: 8,
      fill: { color: PdfColors.darkGreen },
      inner: [12, 12],
      content: {
        columns: [
          stat('Total Non Tunai', money(summary.totalQris + summary.totalTransfer)),
          stat('QRIS', money(summary.totalQris)),
          stat('Transfer', money(summary.totalTransfer)),
          stat('Total Trx', String(summary.transaksi.length)),
          stat('Tanpa Ref', String(summary.jumlahTanpaRef)),
        ],
        columnGap: 8,
      },
    }),
    space(16),
    ...section('Rincian Transaksi Non Tunai', table(page, [{ flex: 2 }, { fixed: CODE_WIDTH }, ...flex(1.5, 2, 2)], ['Waktu', 'Kode Trx', 'Metode', 'No. Referensi', 'Nominal'], rows), rows.length),
  ];
  return document(page, storeName, `Non Tunai - ${label}`, now, content);
}
