// The floor under the history figures: a page of plain elements that filters the same day by the
// same field and chips and shows as many tiles of as many elements as the app mounts (counted
// during the run), driven and timed the same way at full CPU speed.

export interface BareDay {
  rows: { code: string; kasir: string; method: string | null }[];
  /** Tiles the app has mounted, and the elements of one tile, itself included. */
  tiles: number;
  tileElements: number;
}

/** Runs in the page: builds the screen and answers the key presses and taps. Uses nothing from outside. */
function bareHistory({ rows, tiles, tileElements }: BareDay): void {
  const el = (tag: string, text?: string) => {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const search = el('input') as HTMLInputElement;
  search.setAttribute('aria-label', 'Cari transaksi');
  const chips = el('div');
  const summary = el('div');
  summary.dataset.testid = 'history-summary';
  const list = el('ul');
  let method: string | null = null;
  const tile = (row: BareDay['rows'][number]) => {
    const root = el('li');
    root.append(el('span', row.code), el('span', row.kasir));
    let inner: HTMLElement = root;
    for (let i = root.querySelectorAll('*').length + 1; i < tileElements; i++) {
      const child = el(i % 3 === 0 ? 'div' : 'span', i % 2 === 0 ? '' : '·');
      inner.append(child);
      if (i % 4 === 0) inner = child;
    }
    return root;
  };
  const show = () => {
    const query = search.value.trim().toLowerCase();
    const shown = rows.filter((r) => (query === '' || r.code.toLowerCase().includes(query) || r.kasir.toLowerCase().includes(query)) && (method === null || r.method === method));
    summary.dataset.count = String(shown.length);
    summary.textContent = `${shown.length} trx`;
    list.replaceChildren(...shown.slice(0, tiles).map(tile));
  };
  for (const [label, value] of [
    ['Tunai', 'tunai'],
    ['QRIS', 'qris'],
    ['Transfer', 'transfer'],
  ] as const) {
    const chip = el('button', label);
    chip.addEventListener('click', () => {
      method = method === value ? null : value;
      show();
    });
    chips.append(chip);
  }
  search.addEventListener('input', show);
  document.body.append(search, chips, summary, list);
  show();
}

/** The bare page as HTML, for a route of the browser to answer with. */
export function bareHistoryHtml(day: BareDay): string {
  const data = JSON.stringify(day).replace(/</g, '\\u003c');
  // The TypeScript loader may wrap functions in a naming helper the page lacks.
  const script = `var __name = (f) => f; (${bareHistory.toString()})(${data});`;
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${script}</script></body></html>`;
}
