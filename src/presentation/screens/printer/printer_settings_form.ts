import { readFlag, readInt, readText, type RecordMap } from '../../../models/record_fields';

/** What the printer settings page edits of the store's "app_settings" record. */
export interface PrinterForm {
  printerEnabled: boolean;
  printerName: string;
  /** Upper case, as the printing service compares it. */
  printerAddress: string;
  paperWidth: number;
  printCopy: number;
  autoPrint: boolean;
}

/**
 * The form from the stored record (none: every default). A member of another type than the form's is a
 * TypeError, so a broken record shows the load failure instead of being saved back wrong.
 */
export function printerFormOf(record: RecordMap | null): PrinterForm {
  const stored = record ?? {};
  return {
    printerEnabled: readFlag(stored, 'printer_enabled', false),
    printerName: readText(stored, 'printer_name'),
    printerAddress: readText(stored, 'printer_address'),
    paperWidth: readInt(stored, 'paper_width', 58),
    printCopy: readInt(stored, 'print_copy', 1),
    autoPrint: readFlag(stored, 'auto_print', false),
  };
}
