// Download budgets of the production build, read from its real chunk graph.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildChunkGraph,
  closure,
  heaviestOwners,
  heavyModulesIn,
  KB,
  NEW_ORDER_JS_BUDGET,
  NEW_ORDER_SCREEN,
  newOrderRoute,
  SIGN_IN_JS_BUDGET,
  signInRoute,
  type ChunkGraph,
  type RouteWeight,
} from '../bench/weight/chunk_graph';

/**
 * Built once and shared by the budget tests, which only read it; the closure tests use their own
 * small fixture instead.
 */
let graph: ChunkGraph;

beforeAll(async () => {
  graph = await buildChunkGraph();
}, 120_000);

/** The failure names what weighs most, so whoever breaks a budget sees where to cut. */
function overBudget(route: RouteWeight, budget: number): string {
  // Limited to the top eight owners to keep the failure message readable.
  const top = heaviestOwners(graph, route, 8).map((o) => `${o.owner} ${(o.gzBytes / KB).toFixed(1)} KB`);
  return `${(route.jsGzBytes / KB).toFixed(1)} KB gz of JS, budget ${budget / KB} KB; heaviest: ${top.join(', ')}`;
}

describe('production build weight', () => {
  it('keeps the sign-in screen within its JavaScript budget', () => {
    const route = signInRoute(graph);
    expect(route.jsGzBytes, overBudget(route, SIGN_IN_JS_BUDGET)).toBeLessThanOrEqual(SIGN_IN_JS_BUDGET);
  });

  it('keeps the new-order screen, with everything it lazy-loads, within its JavaScript budget', () => {
    const route = newOrderRoute(graph);
    // Checked before the weight, because a null route means the screen was not found in the build;
    // the `!` on the next lines relies on this assertion having thrown.
    expect(route, `${NEW_ORDER_SCREEN} is not part of the production build`).not.toBeNull();
    expect(route!.jsGzBytes, overBudget(route!, NEW_ORDER_JS_BUDGET)).toBeLessThanOrEqual(NEW_ORDER_JS_BUDGET);
  });

  it('loads the new-order screen lazily, not with the sign-in screen', () => {
    // Flattens the modules of every chunk in the sign-in route, so the screen is caught even when
    // it is bundled into a shared chunk.
    const firstScreen = signInRoute(graph).chunks.flatMap((name) => graph.chunks.get(name)!.modules.map((m) => m.id));
    expect(firstScreen).not.toContain(NEW_ORDER_SCREEN);
  });

  it('keeps reports, PDF and charts out of the sign-in and new-order screens', () => {
    expect(heavyModulesIn(graph, signInRoute(graph))).toEqual([]);
    const order = newOrderRoute(graph);
    // A missing route is skipped here, since the new-order budget test already fails on it.
    if (order) expect(heavyModulesIn(graph, order)).toEqual([]);
  });
});

describe('chunk closure', () => {
  const chunk = (fileName: string, imports: string[], dynamicImports: string[] = []) => ({
    fileName, isEntry: fileName === 'entry.js', gzBytes: 10, imports, dynamicImports, css: [], modules: [],
  });
  // entry.js and vendor.js import each other, which would loop forever in a walk that kept no
  // record of visited chunks. shared.js is reachable from both screen.js and sheet.js, so it would
  // show up twice if counted per import.
  const fixture: ChunkGraph = {
    chunks: new Map(
      [
        chunk('entry.js', ['vendor.js'], ['screen.js']),
        chunk('vendor.js', ['entry.js']),
        chunk('screen.js', ['vendor.js', 'shared.js'], ['sheet.js']),
        chunk('shared.js', []),
        chunk('sheet.js', ['shared.js']),
      ].map((c) => [c.fileName, c]),
    ),
    cssGzBytes: new Map(),
  };

  // From entry.js without lazy, screen.js is left out because it is only a dynamic import.
  // Starting at screen.js, turning lazy on adds just sheet.js.
  it.each([
    { start: ['entry.js'], lazy: false, expected: ['entry.js', 'vendor.js'] },
    { start: ['screen.js'], lazy: false, expected: ['screen.js', 'vendor.js', 'entry.js', 'shared.js'] },
    { start: ['screen.js'], lazy: true, expected: ['screen.js', 'vendor.js', 'entry.js', 'shared.js', 'sheet.js'] },
  ])('from $start (lazy: $lazy) counts each chunk once, cycles included', ({ start, lazy, expected }) => {
    // Sorting makes the order of the walk irrelevant, while a chunk listed twice still fails the
    // comparison. The expected list is copied first because sort changes an array in place.
    expect(closure(fixture, start, lazy).sort()).toEqual([...expected].sort());
  });
});
