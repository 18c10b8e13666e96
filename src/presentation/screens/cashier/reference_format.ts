import { PaymentMethod } from '../../../models/transaction';

/** The payment methods that carry a reference number: QRIS and bank transfer. */
export type ReferencedMethod = Exclude<PaymentMethod, typeof PaymentMethod.tunai>;

/** What a reference number of a method may hold, as the server checks it too. */
export interface ReferenceFormat {
  max: number;
  /** The characters dropped from what is typed. */
  keep: RegExp;
  inputMode: 'numeric' | 'text';
}

export const referenceFormats: Record<ReferencedMethod, ReferenceFormat> = {
  qris: { max: 20, keep: /[^0-9]/g, inputMode: 'numeric' },
  transfer: { max: 30, keep: /[^A-Z0-9]/g, inputMode: 'text' },
};

/**
 * The typed (or pasted) text as the field keeps it: in capitals, then only the method's characters, at
 * most its length. A pasted "bca-2612 88a" keeps its letters: "BCA261288A".
 */
export function cleanReference(format: ReferenceFormat, typed: string): string {
  return typed.toUpperCase().replace(format.keep, '').slice(0, format.max);
}

export function isReferencedMethod(method: PaymentMethod | null): method is ReferencedMethod {
  return method === PaymentMethod.qris || method === PaymentMethod.transfer;
}
