/** A topping of an order line as the app writes it: an element of the line's "toppings" text. */
export interface LineTopping {
  id: string;
  extraPrice: number;
}

/** The line's toppings (id, name, extra_price each); null when the text is not such a list. */
export function lineToppings(text: unknown): LineTopping[] | null {
  if (text === '' || text === null || text === undefined) return [];
  if (typeof text !== 'string') return null;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const toppings: LineTopping[] = [];
  for (const entry of list as unknown[]) {
    const t = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : null;
    if (!t || typeof t.id !== 'string' || typeof t.extra_price !== 'number') return null;
    toppings.push({ id: t.id, extraPrice: t.extra_price });
  }
  return toppings;
}
