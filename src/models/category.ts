/*
 * Turns a backend record into a read-only category; missing texts read as empty and a missing
 * order as 0.
 */
import { readInt, readText, type RecordMap } from './record_fields';

export class Category {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly sortOrder: number,
  ) {}

  static fromRecord(record: RecordMap): Category {
    return new Category(readText(record, 'id'), readText(record, 'name'), readInt(record, 'sort_order'));
  }
}
