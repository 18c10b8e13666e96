import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
import { forEachInOrder, READS_IN_FLIGHT } from '../core/in_flight';
import { PocketBaseClient } from '../core/pocketbase_client';
import { ANALISIS_MENU_KOSONG, RINGKASAN_LAPORAN_KOSONG, type AnalisisMenu, type RingkasanLaporan, type RingkasanNonTunai, type TopProduk } from '../models/report';
import { CoffeeTransaction, OrderStatus, PaymentMethod, TransactionStatus } from '../models/transaction';
import { susunAnalisisMenu } from './analisis_menu';
import { readFullList } from './full_list';
import { kelompokkan, linesOfOrdersFilter, ORDERS_PER_LINE_READ } from './order_lines_filter';
import { hitungItem, itemLaporanFromRecord, rentangHari, ringkasLaporan, ringkasNonTunai } from './report_aggregation';

const TRANSACTIONS = 'transactions';
const ITEMS = 'transaction_items';
const PRODUCTS = 'products';
/**
 * Only what the reports read: a month holds thousands of sales and their lines, and every other
 * field would only be sent, parsed and dropped. Fields left out read as their defaults.
 */
const SALE_FIELDS = 'id,transaction_code,kasir_id,kasir_name,discount_amount,grand_total,payment_method,qris_ref_number,status,order_status,transaction_at';
/** The menu analysis counts a sale only towards its day's takings. */
const ANALYSIS_SALE_FIELDS = 'id,grand_total,transaction_at';
const ITEM_FIELDS = 'product_id,product_name,quantity,line_total';
const PRODUCT_FIELDS = 'id,name,category_name,is_available';

/**
 * The owner's reports, computed on the device from the store's raw records. Reads only, keeps no
 * cache: every call fetches afresh. The pages of a list come one after another; only the item groups
 * of the sales are read a few at a time.
 */
export class ReportService {
  private static shared: ReportService | null = null;

  static get instance(): ReportService {
    ReportService.shared ??= new ReportService(PocketBaseClient.pb);
    return ReportService.shared;
  }

  constructor(private readonly pb: PocketBase) {}

  /** The period report of the whole local days from `first` to `last`. */
  async getLaporan(first: Date, storeId: string, last: Date): Promise<RingkasanLaporan> {
    const sales = await this._fetchTransaksi(first, storeId, last, SALE_FIELDS);
    if (sales.length === 0) return RINGKASAN_LAPORAN_KOSONG;
    const tally = await this._fetchTally(
      storeId,
      sales.map((sale) => sale.id),
    );
    const { from, to } = rentangHari(first, last);
    // Counted by the server from a one-record page: the cancelled orders themselves are not needed.
    const cancelled = await this.pb.collection(TRANSACTIONS).getList(1, 1, {
      filter: this.pb.filter('store_id = {:storeId} && transaction_at >= {:from} && transaction_at <= {:to} && status = {:voided}', {
        storeId,
        from,
        to,
        voided: TransactionStatus.voided,
      }),
    });
    return ringkasLaporan(sales, tally, cancelled.totalItems);
  }

  /**
   * How the menu sold over the range. Any failure, the read of the store's products included, fails
   * the analysis: an analysis that could not be computed must not pass for a period without sales.
   */
  async getAnalisisMenu(first: Date, storeId: string, last: Date): Promise<AnalisisMenu> {
    const sales = await this._fetchTransaksi(first, storeId, last, ANALYSIS_SALE_FIELDS);
    if (sales.length === 0) return ANALISIS_MENU_KOSONG;
    const tally = await this._fetchTally(
      storeId,
      sales.map((sale) => sale.id),
    );
    const products = await this.fullList(PRODUCTS, PRODUCT_FIELDS, this.pb.filter('store_id = {:storeId}', { storeId }));
    return susunAnalisisMenu(sales, tally, products);
  }

  /** The QRIS and transfer sales of the range, newest first, with their sums. */
  async getLaporanNonTunai(first: Date, storeId: string, last: Date): Promise<RingkasanNonTunai> {
    const records = await this.fullList(
      TRANSACTIONS,
      SALE_FIELDS,
      `${this.salesFilter(first, storeId, last)} && ${this.pb.filter('(payment_method = {:qris} || payment_method = {:transfer})', {
        qris: PaymentMethod.qris,
        transfer: PaymentMethod.transfer,
      })}`,
      '-transaction_at',
    );
    return ringkasNonTunai(records.map(CoffeeTransaction.fromRecord));
  }

  /** The paid sales of the range, oldest first, with only the `fields` the caller counts. */
  private async _fetchTransaksi(first: Date, storeId: string, last: Date, fields: string): Promise<CoffeeTransaction[]> {
    const records = await this.fullList(TRANSACTIONS, fields, this.salesFilter(first, storeId, last), 'transaction_at');
    return records.map(CoffeeTransaction.fromRecord);
  }

  /**
   * The product tally of the live (not voided) item lines of those sales, asked for in groups of ids,
   * a few groups at a time. A group is counted once every group before it was, so the tally meets the
   * lines in group order whatever order the answers come in; a counted group's lines are dropped at
   * once. The first failure (a request or an unreadable line) fails the report.
   */
  private async _fetchTally(storeId: string, transactionIds: readonly string[]): Promise<Map<string, TopProduk>> {
    const tally = new Map<string, TopProduk>();
    await forEachInOrder(
      kelompokkan(transactionIds, ORDERS_PER_LINE_READ),
      READS_IN_FLIGHT,
      (group) => this.readItemGroup(storeId, group),
      (lines) => {
        for (const record of lines) hitungItem(tally, itemLaporanFromRecord(record));
      },
    );
    return tally;
  }

  private readItemGroup(storeId: string, group: readonly string[]): Promise<RecordModel[]> {
    return this.fullList(ITEMS, ITEM_FIELDS, linesOfOrdersFilter(this.pb, storeId, group, true));
  }

  /** A sale is a completed order that was paid; the range covers whole local days. */
  private salesFilter(first: Date, storeId: string, last: Date): string {
    const { from, to } = rentangHari(first, last);
    return this.pb.filter(
      'store_id = {:storeId} && transaction_at >= {:from} && transaction_at <= {:to} && status = {:completed} && order_status = {:paid}',
      { storeId, from, to, completed: TransactionStatus.completed, paid: OrderStatus.paid },
    );
  }

  private fullList(collection: string, fields: string, filter: string, sort?: string) {
    return readFullList(this.pb, collection, { fields, filter, sort });
  }
}
