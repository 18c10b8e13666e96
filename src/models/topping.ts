/*
 * Holds one topping read from a record; readFlag gets true as its default, so a record without
 * is_available gives an available topping.
 */
import { readFlag, readNumber, readText, type RecordMap } from './record_fields';

export class Topping {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Rupiah. */
    readonly price: number,
    readonly isAvailable: boolean,
  ) {}

  static fromRecord(record: RecordMap): Topping {
    return new Topping(
      readText(record, 'id'),
      readText(record, 'name'),
      readNumber(record, 'price'),
      readFlag(record, 'is_available', true),
    );
  }
}
