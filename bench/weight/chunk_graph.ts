// The production build's chunk graph, and what each screen costs to open.
//
// The build runs with the project's own Vite config but never writes dist/, so the figures are those
// of `npm run build` without touching the folder other runs serve.
import path from 'node:path';
import zlib from 'node:zlib';
import { build, type Rollup } from 'vite';

export interface ChunkModule {
  /** Path relative to the project, or the bundler's own name for virtual modules. */
  id: string;
  /** The module's code in the chunk, gzipped on its own: a ranking, not an exact share. */
  gzBytes: number;
}

export interface Chunk {
  fileName: string;
  isEntry: boolean;
  gzBytes: number;
  imports: string[];
  dynamicImports: string[];
  css: string[];
  modules: ChunkModule[];
}

export interface ChunkGraph {
  chunks: Map<string, Chunk>;
  /** Gzipped size of every emitted stylesheet. */
  cssGzBytes: Map<string, number>;
}

export interface RouteWeight {
  chunks: string[];
  jsGzBytes: number;
  cssGzBytes: number;
}

const ROOT = path.resolve(import.meta.dirname, '../..');

export const gzipSize = (data: string | Uint8Array) => zlib.gzipSync(data).length;

function relativeId(id: string): string {
  return id.startsWith(ROOT + path.sep) ? path.relative(ROOT, id).split(path.sep).join('/') : id.replace(/\0/g, '');
}

function outputsOf(result: Awaited<ReturnType<typeof build>>): (Rollup.OutputChunk | Rollup.OutputAsset)[] {
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.flatMap((out) => ('output' in out ? out.output : []));
}

/**
 * Builds the app for production and returns its chunks with gzipped sizes: in memory, or written to
 * `outDir` when the built app is to be served.
 */
export async function buildChunkGraph(options: { outDir?: string } = {}): Promise<ChunkGraph> {
  const output = options.outDir ? { write: true, outDir: options.outDir, emptyOutDir: true } : { write: false, emptyOutDir: false };
  // A test runner sets NODE_ENV=test, which would bundle React's development build: build as `npm run build` does.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let result;
  try {
    result = await build({ root: ROOT, mode: 'production', logLevel: 'silent', build: output });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const chunks = new Map<string, Chunk>();
  const cssGzBytes = new Map<string, number>();
  for (const out of outputsOf(result)) {
    if (out.type === 'asset') {
      if (out.fileName.endsWith('.css')) cssGzBytes.set(out.fileName, gzipSize(out.source));
      continue;
    }
    chunks.set(out.fileName, {
      fileName: out.fileName,
      isEntry: out.isEntry,
      gzBytes: gzipSize(out.code),
      imports: out.imports,
      dynamicImports: out.dynamicImports,
      css: [...(out.viteMetadata?.importedCss ?? [])],
      modules: Object.entries(out.modules).map(([id, rendered]) => ({ id: relativeId(id), gzBytes: gzipSize(rendered.code ?? '') })),
    });
  }
  return { chunks, cssGzBytes };
}

/** Every chunk the given ones load: their static imports always, their lazy imports when asked. */
export function closure(graph: ChunkGraph, start: readonly string[], followLazy: boolean): string[] {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    const chunk = graph.chunks.get(fileName);
    if (!chunk) return;
    seen.add(fileName);
    chunk.imports.forEach(visit);
    if (followLazy) chunk.dynamicImports.forEach(visit);
  };
  start.forEach(visit);
  return [...seen];
}

export function weigh(graph: ChunkGraph, chunkNames: readonly string[]): RouteWeight {
  const list = [...new Set(chunkNames)];
  const css = new Set(list.flatMap((name) => graph.chunks.get(name)?.css ?? []));
  return {
    chunks: list,
    jsGzBytes: list.reduce((sum, name) => sum + (graph.chunks.get(name)?.gzBytes ?? 0), 0),
    cssGzBytes: [...css].reduce((sum, name) => sum + (graph.cssGzBytes.get(name) ?? 0), 0),
  };
}

export function entryChunks(graph: ChunkGraph): string[] {
  return [...graph.chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
}

/** The chunk that holds a source module, or none when the build does not contain it. */
export function chunkHolding(graph: ChunkGraph, moduleId: string): Chunk | undefined {
  return [...graph.chunks.values()].find((chunk) => chunk.modules.some((module) => module.id === moduleId));
}

/** The first screen: the entry and everything it imports statically, before any lazy screen. */
export function signInRoute(graph: ChunkGraph): RouteWeight {
  return weigh(graph, closure(graph, entryChunks(graph), false));
}

export const NEW_ORDER_SCREEN = 'src/presentation/screens/order/new_order_screen.tsx';

export const MAIN_SHELL = 'src/presentation/screens/shell/main_shell.tsx';

/**
 * The new-order screen opened after sign-in: the first screen, the shell it is opened from, the
 * screen's own chunk and everything the screen itself lazy-loads. Lazy imports of the shell (settings
 * pages, registration…) are not on this road and are not counted.
 */
export function newOrderRoute(graph: ChunkGraph): RouteWeight | null {
  const screen = chunkHolding(graph, NEW_ORDER_SCREEN);
  if (!screen) return null;
  const shell = chunkHolding(graph, MAIN_SHELL);
  const onTheWay = closure(graph, [...entryChunks(graph), ...(shell ? [shell.fileName] : []), screen.fileName], false);
  return weigh(graph, [...onTheWay, ...closure(graph, screen.dynamicImports, true)]);
}

/** Libraries and screens that must never load with the first screen or the order screen. */
export const HEAVY_MODULES: readonly RegExp[] = [
  /node_modules\/(pdfmake|chart\.js|react-chartjs-2)\//,
  /^src\/presentation\/screens\/(analytics|history)\//,
  /^src\/services\/(report_service|laporan_pdf_service)\.ts$/,
];

export const isHeavy = (moduleId: string) => HEAVY_MODULES.some((pattern) => pattern.test(moduleId));

/** The heavy modules a route loads (should be none). */
export function heavyModulesIn(graph: ChunkGraph, route: RouteWeight): string[] {
  return route.chunks.flatMap((name) => graph.chunks.get(name)?.modules ?? []).map((module) => module.id).filter(isHeavy);
}

/** A package name for files under node_modules, else the source folder: where the bytes come from. */
export function ownerOf(moduleId: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(moduleId);
  if (inPackage) return inPackage[1];
  return moduleId.startsWith('src/') ? moduleId.split('/').slice(0, 3).join('/') : moduleId;
}

/** The heaviest owners (packages or source folders) of a route, largest first. */
export function heaviestOwners(graph: ChunkGraph, route: RouteWeight, count: number): { owner: string; gzBytes: number }[] {
  const byOwner = new Map<string, number>();
  for (const name of route.chunks) {
    for (const module of graph.chunks.get(name)?.modules ?? []) {
      const owner = ownerOf(module.id);
      byOwner.set(owner, (byOwner.get(owner) ?? 0) + module.gzBytes);
    }
  }
  return [...byOwner]
    .map(([owner, gzBytes]) => ({ owner, gzBytes }))
    .sort((a, b) => b.gzBytes - a.gzBytes)
    .slice(0, count);
}

export const KB = 1000;
export const SIGN_IN_JS_BUDGET = 200 * KB;
export const NEW_ORDER_JS_BUDGET = 250 * KB;
