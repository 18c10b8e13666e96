import { readText, type RecordMap } from './record_fields';

/** The signed-in user's store as the shell and reports show it ("stores" record). */
export class Store {
  constructor(readonly storeName: string) {}

  static fromRecord(record: RecordMap): Store {
    return new Store(readText(record, 'store_name'));
  }
}
