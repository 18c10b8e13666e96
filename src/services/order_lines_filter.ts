import type PocketBase from 'pocketbase';

/** The most order ids one read of lines names: the filter stays short and each answer small. */
export const ORDERS_PER_LINE_READ = 50;

/** Consecutive groups of at most `size`, in the given order. */
export function kelompokkan<T>(items: readonly T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < items.length; i += size) groups.push(items.slice(i, i + size));
  return groups;
}

/** The lines of any of `orderIds` in the store (voided ones too unless `liveOnly`), with bound parameters. */
export function linesOfOrdersFilter(pb: PocketBase, storeId: string, orderIds: readonly string[], liveOnly: boolean): string {
  const params: Record<string, string> = { storeId };
  const clauses = orderIds.map((id, i) => {
    params[`t${i}`] = id;
    return `transaction_id = {:t${i}}`;
  });
  return pb.filter(`store_id = {:storeId} && ${liveOnly ? 'is_voided = false && ' : ''}(${clauses.join(' || ')})`, params);
}
