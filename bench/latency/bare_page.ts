// The floor under the tap figures: a page of plain elements and a few lines of script that makes the
// same DOM changes as the new-order screen (as many elements per card, sheet, cart line and order
// line), driven through the same buttons and timed the same way, at full CPU speed. How many times
// slower the app is than this page holds on any machine, where the milliseconds do not.

/** Elements per part of the app's screens, counted on the app itself so the bare page follows it. */
export interface ScreenShape {
  card: number;
  sheet: number;
  cartLine: number;
  orderLine: number;
}

/** Counts the elements of the first match of each selector, itself included (runs in the page). */
export function countElements(selectors: Partial<Record<keyof ScreenShape, string>>): Partial<ScreenShape> {
  const counts: Partial<ScreenShape> = {};
  for (const [part, selector] of Object.entries(selectors) as [keyof ScreenShape, string][]) {
    const found = document.querySelector(selector);
    if (found) counts[part] = found.querySelectorAll('*').length + 1;
  }
  return counts;
}

export interface BareMenu {
  names: string[];
  /** Names of the products already in the cart when the page opens. */
  cart: string[];
}

/** Runs in the page: builds the screen and answers the taps. Uses nothing from outside. */
function barePage(menu: BareMenu, shape: ScreenShape): void {
  const el = (tag: string, text?: string) => {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    return node;
  };
  /** `root` with plain descendants appended until it holds `count` elements. */
  const padded = (root: HTMLElement, count: number) => {
    let inner = root;
    for (let i = root.querySelectorAll('*').length + 1; i < count; i++) {
      const child = el(i % 3 === 0 ? 'div' : 'span', i % 2 === 0 ? '' : '·');
      inner.append(child);
      if (i % 4 === 0) inner = child;
    }
    return root;
  };
  const search = el('input') as HTMLInputElement;
  search.setAttribute('aria-label', 'Cari menu');
  const grid = el('div');
  grid.dataset.testid = 'product-grid';
  grid.dataset.count = String(menu.names.length);
  grid.style.cssText = 'display:grid;grid-template-columns:repeat(4,1fr);gap:10px;overflow:auto;height:600px';
  const cart = el('aside');
  const process = el('button', 'Proses Pesanan');
  const takeAway = el('button', 'Take Away');
  const main = el('main');
  main.style.cssText = 'display:flex;gap:10px';
  const left = el('div');
  left.style.cssText = 'flex:1';
  left.append(search, grid);
  cart.append(takeAway, process);
  main.append(left, cart);
  document.body.append(main);

  const cards = menu.names.map((name) => {
    const card = el('button');
    card.setAttribute('aria-label', name);
    card.style.cssText = 'aspect-ratio:0.8';
    card.append(el('span', name), el('span', 'Rp 10.000'));
    card.addEventListener('click', () => openSheet(name));
    const cell = el('div');
    cell.dataset.cell = '';
    cell.append(padded(card, shape.card - 1));
    return { name: name.toLowerCase(), cell };
  });
  grid.append(...cards.map((card) => card.cell));

  const addLine = (name: string) => {
    const line = el('div');
    line.dataset.testid = 'cart-line';
    const remove = el('button', '×');
    remove.setAttribute('aria-label', `Hapus ${name}`);
    remove.addEventListener('click', () => line.remove());
    line.append(el('span', `1x ${name}`), el('span', 'Rp 10.000'), remove);
    cart.insertBefore(padded(line, shape.cartLine), takeAway);
  };
  menu.cart.forEach(addLine);

  const openSheet = (name: string) => {
    const sheet = el('div');
    sheet.setAttribute('role', 'dialog');
    sheet.style.cssText = 'position:fixed;left:0;right:0;bottom:0;background:white';
    const add = el('button', 'Tambah ke Keranjang');
    add.addEventListener('click', () => {
      sheet.remove();
      addLine(name);
    });
    sheet.append(el('h2', name), add);
    document.body.append(padded(sheet, shape.sheet));
  };

  search.addEventListener('input', () => {
    const query = search.value.toLowerCase();
    const shown = cards.filter((card) => card.name.includes(query));
    grid.replaceChildren(...shown.map((card) => card.cell));
    grid.dataset.count = String(shown.length);
  });

  process.addEventListener('click', () => {
    const detail = el('div');
    for (const line of cart.querySelectorAll('[data-testid="cart-line"]')) {
      const row = el('div');
      row.dataset.testid = 'order-line';
      row.append(el('span', line.firstChild?.textContent ?? ''), el('span', 'Rp 10.000'));
      detail.append(padded(row, shape.orderLine));
    }
    main.replaceWith(detail);
  });
}

/** The bare page as HTML, for a route of the browser to answer with. */
export function barePageHtml(menu: BareMenu, shape: ScreenShape): string {
  const data = JSON.stringify([menu, shape]).replace(/</g, '\\u003c');
  // The TypeScript loader may wrap functions in a naming helper the page lacks.
  const script = `var __name = (f) => f; (${barePage.toString()})(...${data});`;
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${script}</script></body></html>`;
}
