import type PocketBase from 'pocketbase';
import { PocketBaseClient } from '../core/pocketbase_client';
import { readInt, readNumber, readText, type RecordMap } from '../models/record_fields';
import { toUtcIso } from '../models/record_values';
import { analisisMenuKosong, type AnalisisMenu, type TopProduk } from '../models/report';
import { CoffeeTransaction } from '../models/transaction';
import { susunAnalisisMenu } from './analisis_menu';

const PAGE = 1000;
const IDS_PER_READ = 50;

function dayBounds(first: Date, last: Date): { from: string; to: string } {
  const from = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  const to = new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59, 999);
  return { from: toUtcIso(from), to: toUtcIso(to) };
}

export class ReportService {
  private static shared: ReportService | null = null;

  static get instance(): ReportService {
    ReportService.shared ??= new ReportService(PocketBaseClient.pb);
    return ReportService.shared;
  }

  constructor(private readonly pb: PocketBase) {}

  async _fetchTransaksi(first: Date, storeId: string, last: Date): Promise<CoffeeTransaction[]> {
    const { from, to } = dayBounds(first, last);
    const records = await this.pb.collection('transactions').getFullList({
      batch: PAGE,
      sort: 'transaction_at',
      filter: this.pb.filter('store_id = {:store} && transaction_at >= {:from} && transaction_at <= {:to} && status = "completed" && order_status = "paid"', {
        store: storeId,
        from,
        to,
      }),
    });
    return records.map((record) => CoffeeTransaction.fromRecord(record));
  }

  async _fetchItems(storeId: string, ids: readonly string[]): Promise<RecordMap[]> {
    const items: RecordMap[] = [];
    for (let start = 0; start < ids.length; start += IDS_PER_READ) {
      const group = ids.slice(start, start + IDS_PER_READ);
      const params: Record<string, string> = { store: storeId };
      const clauses = group.map((id, index) => {
        params[`id${index}`] = id;
        return `transaction_id = {:id${index}}`;
      });
      items.push(
        ...(await this.pb.collection('transaction_items').getFullList({
          batch: PAGE,
          filter: this.pb.filter(`store_id = {:store} && is_voided = false && (${clauses.join(' || ')})`, params),
        })),
      );
    }
    return items;
  }

  async getAnalisisMenu(first: Date, storeId: string, last: Date): Promise<AnalisisMenu> {
    const sales = await this._fetchTransaksi(first, storeId, last);
    if (sales.length === 0) return analisisMenuKosong;
    const items = await this._fetchItems(
      storeId,
      sales.map((sale) => sale.id),
    );
    const tally = new Map<string, TopProduk>();
    for (const item of items) {
      const id = readText(item, 'product_id');
      const before = tally.get(id);
      tally.set(id, {
        productName: readText(item, 'product_name'),
        qty: (before?.qty ?? 0) + readInt(item, 'quantity'),
        revenue: (before?.revenue ?? 0) + readNumber(item, 'line_total'),
      });
    }
    const products = await this.pb.collection('products').getFullList({ batch: PAGE, filter: this.pb.filter('store_id = {:store}', { store: storeId }) });
    return susunAnalisisMenu(sales, tally, products);
  }
}
