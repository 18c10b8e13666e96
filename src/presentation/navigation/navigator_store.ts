import type { ReactNode } from 'react';

/** What a layer of the stack is: a full-screen page, a dialog or a bottom sheet. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Closing handle given to a route's content. */
export interface RouteControl<T = unknown> {
  /** Closes this route (wherever it is in the stack) with a result; nothing happens once it is closed. */
  pop(result?: T): void;
  /** Puts a page in this route's place; this route's opener gets `undefined` at once. */
  replace(page: RouteContent<unknown>, options?: PageOptions): void;
}

/** A route's content: an element, or a function given the route's own handle. */
export type RouteContent<T> = ReactNode | ((route: RouteControl<T>) => ReactNode);

export interface PageOptions {
  /** Short fade-in when the page appears. */
  transition?: 'none' | 'fade';
  /** Length of the transition in milliseconds (default 250). */
  transitionMs?: number;
}

export interface DialogOptions {
  /** A tap outside closes the dialog with no result (default true). Back always closes it. */
  dismissible?: boolean;
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | 'xl' | false;
  fullWidth?: boolean;
  fullScreen?: boolean;
  /** Corner radius of the dialog's surface in pixels. */
  radius?: number;
}

export interface SheetOptions {
  /** Initial height as a fraction of the window height; omitted: as high as the content. */
  initial?: number;
  /** Smallest height a drag keeps (fraction); dragged further down, a dismissible sheet closes. */
  min?: number;
  /** Largest height (fraction of the window height, default 0.9). */
  max?: number;
  /** A tap outside or a drag downwards closes the sheet with no result (default true). */
  dismissible?: boolean;
  /** The sheet's drag handle changes its height (default true). */
  draggable?: boolean;
}

export interface RouteEntry {
  id: number;
  kind: RouteKind;
  node: ReactNode;
  options: PageOptions | DialogOptions | SheetOptions;
  control: RouteControl<unknown>;
}

interface PendingRoute extends RouteEntry {
  settle: (result: unknown) => void;
}

interface BackHandler {
  run: () => void;
  /**
   * Set once a back has reached the handler: that back used up the handler's
   * history entry. The handler still answers later backs of its route.
   */
  spent: boolean;
}

interface NavState {
  session: string;
  depth: number;
}

const stateKey = 'rasanaNav';

function navStateOf(state: unknown): NavState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[stateKey];
  if (typeof value !== 'object' || value === null) return undefined;
  const { session, depth } = value as Record<string, unknown>;
  return typeof session === 'string' && typeof depth === 'number' ? { session, depth } : undefined;
}

/**
 * The stack of pages, dialogs and sheets, and the browser history kept in step
 * with it: every layer that back can close owns one history entry above the
 * app's first entry, so the browser's back (Android's back button in the
 * installed app) closes the top layer, and leaves the app only from its root.
 */
export class NavigatorStore {
  private routes: PendingRoute[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  /** Back handlers per route, newest last (drawers, "leave this page?" guards). */
  private readonly backHandlers = new Map<number, BackHandler[]>();
  private nextId = 1;

  private readonly session = Math.random().toString(36).slice(2);
  private attached = false;
  /** History entries of ours above the first one, as far as we know. */
  private depth = 0;
  /** Depth a `history.go` we issued is travelling to; its popstate is not a user's back. */
  private travellingTo: number | undefined;
  private travelTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set while one popstate closes several layers, so history is synced once at the end. */
  private holdSync = false;

  constructor(home: RouteContent<unknown>) {
    this.insert('page', home, {}, this.routes.length);
  }

  // ---- reading -------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  canPop(): boolean {
    return this.routes.length > 1;
  }

  // ---- changing the stack --------------------------------------------------

  open<T>(kind: RouteKind, content: RouteContent<T>, options: PageOptions | DialogOptions | SheetOptions): Promise<T | undefined> {
    return this.insert(kind, content as RouteContent<unknown>, options, this.routes.length) as Promise<T | undefined>;
  }

  /** Closes the top route. The last page stays: an app without a page would be blank. */
  popTop(result?: unknown): void {
    if (this.canPop()) this.close(this.routes[this.routes.length - 1].id, result);
  }

  close(id: number, result?: unknown): void {
    const index = this.routes.findIndex((r) => r.id === id);
    if (index < 0) return;
    // A page alone in the stack is never removed without something in its place.
    if (this.routes.length === 1) return;
    const [route] = this.routes.splice(index, 1);
    this.backHandlers.delete(route.id);
    this.changed();
    route.settle(result);
  }

  replace(id: number, page: RouteContent<unknown>, options: PageOptions = {}): void {
    const index = this.routes.findIndex((r) => r.id === id);
    if (index < 0) return;
    const [old] = this.routes.splice(index, 1);
    this.backHandlers.delete(old.id);
    void this.insert('page', page, options, index);
    old.settle(undefined);
  }

  replaceTop(page: RouteContent<unknown>, options?: PageOptions): void {
    this.replace(this.routes[this.routes.length - 1].id, page, options);
  }

  /** Removes every route (each opener gets `undefined`) and starts again at `page`. */
  reset(page: RouteContent<unknown>, options: PageOptions = {}): void {
    const removed = this.routes;
    this.routes = [];
    this.backHandlers.clear();
    void this.insert('page', page, options, 0);
    for (const route of removed) route.settle(undefined);
  }

  /**
   * The system back: the top route's newest back handler if it has one,
   * otherwise the top route closes. Returns false when there was nothing to do.
   */
  back(): boolean {
    const top = this.routes[this.routes.length - 1];
    const handlers = this.backHandlers.get(top.id);
    if (handlers && handlers.length > 0) {
      const handler = handlers[handlers.length - 1];
      handler.spent = true;
      handler.run();
      return true;
    }
    if (!this.canPop()) return false;
    this.close(top.id);
    return true;
  }

  /** Back for one route (Escape in a dialog): only while that route is on top. */
  backFrom(id: number): void {
    if (this.routes[this.routes.length - 1]?.id === id) this.back();
  }

  addBackHandler(routeId: number, run: () => void): () => void {
    if (!this.routes.some((r) => r.id === routeId)) return () => {};
    const handler: BackHandler = { run, spent: false };
    const list = this.backHandlers.get(routeId) ?? [];
    list.push(handler);
    this.backHandlers.set(routeId, list);
    this.syncHistory();
    return () => {
      const current = this.backHandlers.get(routeId);
      if (!current) return;
      const at = current.indexOf(handler);
      if (at >= 0) current.splice(at, 1);
      this.syncHistory();
    };
  }

  private insert(kind: RouteKind, content: RouteContent<unknown>, options: PageOptions | DialogOptions | SheetOptions, index: number): Promise<unknown> {
    const id = this.nextId++;
    let settle: (result: unknown) => void = () => {};
    const promise = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const control: RouteControl<unknown> = {
      pop: (result) => this.close(id, result),
      replace: (page, pageOptions) => this.replace(id, page, pageOptions),
    };
    const node = typeof content === 'function' ? content(control) : content;
    this.routes.splice(index, 0, { id, kind, node, options, control, settle });
    this.changed();
    return promise;
  }

  private changed(): void {
    this.snapshot = this.routes.map(({ id, kind, node, options, control }) => ({ id, kind, node, options, control }));
    this.syncHistory();
    for (const listener of this.listeners) listener();
  }

  // ---- browser history -----------------------------------------------------

  /** Starts following the browser's history from its current entry. */
  attach(): () => void {
    this.attached = true;
    this.depth = 0;
    this.travellingTo = undefined;
    window.history.replaceState(this.entryState(0), '');
    window.addEventListener('popstate', this.onPopState);
    this.syncHistory();
    return () => {
      this.attached = false;
      clearTimeout(this.travelTimer);
      window.removeEventListener('popstate', this.onPopState);
    };
  }

  private wantedDepth(): number {
    let handlers = 0;
    for (const list of this.backHandlers.values()) handlers += list.filter((h) => !h.spent).length;
    return this.routes.length - 1 + handlers;
  }

  private entryState(depth: number): Record<string, unknown> {
    const base = typeof window.history.state === 'object' && window.history.state !== null ? window.history.state : {};
    return { ...base, [stateKey]: { session: this.session, depth } satisfies NavState };
  }

  private syncHistory(): void {
    if (!this.attached || this.holdSync || this.travellingTo !== undefined) return;
    const wanted = this.wantedDepth();
    while (this.depth < wanted) {
      this.depth += 1;
      window.history.pushState(this.entryState(this.depth), '');
    }
    if (this.depth > wanted) {
      this.travellingTo = wanted;
      // Should the browser never report the travel, stop waiting for it.
      this.travelTimer = setTimeout(() => this.arrived(navStateOf(window.history.state)?.depth ?? wanted), 1000);
      window.history.go(wanted - this.depth);
    }
  }

  private arrived(depth: number): void {
    clearTimeout(this.travelTimer);
    this.travellingTo = undefined;
    this.depth = depth;
    this.syncHistory();
  }

  private onPopState = (event: PopStateEvent): void => {
    const state = navStateOf(event.state);
    if (!state || state.session !== this.session) return;
    if (this.travellingTo !== undefined) {
      this.arrived(state.depth);
      return;
    }
    const steps = this.depth - state.depth;
    this.depth = state.depth;
    // Each step back closes one layer; a step forward is undone by the sync.
    this.holdSync = true;
    try {
      for (let i = 0; i < steps; i++) this.back();
    } finally {
      this.holdSync = false;
    }
    this.syncHistory();
  };
}
