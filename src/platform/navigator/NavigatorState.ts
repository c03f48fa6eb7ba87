import type { ReactNode } from "react";
import { Listeners } from "../Listeners";

/** A full-screen page, or a modal bottom sheet over the page below it. */
export interface Route {
  kind: "page" | "sheet";
  build: () => ReactNode;
  /** A sheet's accessible name, and the language it is written in. */
  label?: string;
  labelLang?: string;
}

export interface RouteEntry {
  readonly id: number;
  readonly route: Route;
  /** What had the focus when the route was pushed; it gets it back on pop. */
  readonly opener: Element | null;
  /**
   * Whether the opener showed its focus ring when the route was pushed
   * (reached by the keyboard, say); one that did not gets the focus back
   * without a ring, whatever key closed the route.
   */
  readonly openerRing: boolean;
}

interface Pending extends RouteEntry {
  resolve: (value: unknown) => void;
  result: unknown;
  popping: boolean;
}

interface HistoryState {
  navDepth?: number;
}

/**
 * The route stack above the home screen, kept in step with the History API:
 * every push adds a history entry, and every pop, programmatic or the
 * browser's back, goes through `popstate`, which pops exactly the routes above
 * the entry that became current.
 */
export class NavigatorState {
  private entries: Pending[] = [];
  private nextId = 1;
  private readonly listeners = new Listeners();
  /** Set while going back from a forward entry whose route is gone. */
  private returning = false;
  /** Pushes made meanwhile, whose history entries wait for the return. */
  private deferred: Pending[] = [];
  private snapshot: readonly RouteEntry[] = [];

  private readonly win: Window;
  private readonly history: History;

  /** Without arguments, the page's window; none exists while prerendering. */
  constructor(win?: Window, history?: History) {
    this.win = win ?? globalThis.window;
    this.history = history ?? this.win?.history;
  }

  /** Starts listening to the browser's back and forward actions. */
  start(): () => void {
    // A reload starts again at the home screen.
    this.history.replaceState({ navDepth: 0 } satisfies HistoryState, "");
    const onPopState = (event: PopStateEvent) => {
      if (this.returning) {
        this.returning = false;
        const waiting = this.deferred.splice(0);
        for (const entry of waiting) this.pushHistory(entry);
        return;
      }
      const state = event.state as HistoryState | null;
      const depth = state?.navDepth ?? 0;
      if (depth > this.entries.length) {
        // Forward into entries whose routes were popped: they cannot come
        // back, so return to the entry of the stack as it is. Left there, the
        // next push would sit above stale entries, and its back would land on
        // one of them and pop nothing.
        this.returning = true;
        this.history.go(this.entries.length - depth);
        return;
      }
      this.popTo(depth);
    };
    this.win.addEventListener("popstate", onPopState);
    return () => this.win.removeEventListener("popstate", onPopState);
  }

  /** Pushes a route; the promise completes with the value it is popped with. */
  push<T>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const opener = this.win?.document?.activeElement ?? null;
      const entry: Pending = {
        id: this.nextId++,
        route,
        opener,
        openerRing: showsFocusRing(opener),
        resolve: resolve as (value: unknown) => void,
        result: undefined,
        popping: false,
      };
      this.entries.push(entry);
      // A history entry added before the return would be the one left.
      if (this.returning) this.deferred.push(entry);
      else this.pushHistory(entry);
      this.changed();
    });
  }

  /** Pops the top route with `result`, by going back one history entry. */
  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (top === undefined || top.popping) return;
    top.popping = true;
    top.result = result;
    this.history.back();
  }

  get routes(): readonly RouteEntry[] {
    return this.snapshot;
  }

  /** `listener` is called on every change of `routes`, until the returned call. */
  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  private pushHistory(entry: Pending): void {
    this.history.pushState(
      { navDepth: this.entries.indexOf(entry) + 1 } satisfies HistoryState,
      "",
    );
  }

  private popTo(depth: number): void {
    if (this.entries.length <= depth) return;
    const popped = this.entries.splice(depth);
    this.changed();
    for (const entry of popped.reverse()) entry.resolve(entry.result);
  }

  private changed(): void {
    this.snapshot = this.entries.map(({ id, route, opener, openerRing }) => ({
      id,
      route,
      opener,
      openerRing,
    }));
    this.listeners.notify();
  }
}

/** Whether `element` draws its focus ring: focused by keyboard, say. */
function showsFocusRing(element: Element | null): boolean {
  try {
    return element?.matches(":focus-visible") ?? false;
  } catch {
    // An engine that does not know the selector draws no ring of its own.
    return false;
  }
}
