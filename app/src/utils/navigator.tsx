import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { appControl } from '@/platform/appControl';

/** Decides whether a back press may close the current screen. */
export type WillPop = () => boolean | Promise<boolean>;

export interface RouteEntry {
  key: number;
  name?: string;
  element: ReactNode;
  resolve: (result: unknown) => void;
  willPop: WillPop[];
}

/**
 * The root navigator: a stack of screens. Screens below the top stay mounted (their
 * state and scroll survive), a pushed screen's result comes back as a promise, and
 * the system back key reaches the top screen first.
 */
export class Navigator {
  private routes: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private loginFactory: (() => ReactNode) | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.routes;

  private emit(): void {
    for (const listener of this.listeners) listener();
  }

  get depth(): number {
    return this.routes.length;
  }

  get top(): RouteEntry | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** Pushes a screen; resolves with the value it is popped with (undefined on back). */
  push<T = unknown>(element: ReactNode, name?: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes = [
        ...this.routes,
        {
          key: this.nextKey++,
          name,
          element,
          resolve: resolve as (r: unknown) => void,
          willPop: [],
        },
      ];
      this.emit();
    });
  }

  /** Closes the top screen with an optional result. */
  pop(result?: unknown): void {
    const top = this.top;
    if (!top || this.routes.length <= 1) return;
    this.routes = this.routes.slice(0, -1);
    this.emit();
    top.resolve(result);
  }

  /** Closes the given screen (and everything above it). */
  popRoute(key: number, result?: unknown): void {
    const index = this.routes.findIndex((r) => r.key === key);
    if (index <= 0) return;
    const removed = this.routes.slice(index);
    this.routes = this.routes.slice(0, index);
    this.emit();
    for (const route of removed.reverse()) route.resolve(route.key === key ? result : undefined);
  }

  /** Replaces the whole stack with one screen. */
  replaceAll(element: ReactNode, name?: string): void {
    const old = this.routes;
    this.routes = [{ key: this.nextKey++, name, element, resolve: () => {}, willPop: [] }];
    this.emit();
    for (const route of old) route.resolve(undefined);
  }

  registerLogin(factory: () => ReactNode): void {
    this.loginFactory = factory;
  }

  /** Replaces the whole stack with the login page. */
  toLogin(): void {
    if (this.loginFactory) this.replaceAll(this.loginFactory(), 'login');
  }

  isTop(name: string): boolean {
    return this.top?.name === name;
  }

  /** The system back key: asks the top screen, then pops it or leaves the app. */
  async handleBack(): Promise<void> {
    const top = this.top;
    if (!top) return;
    const guard = top.willPop[top.willPop.length - 1];
    const allowed = guard ? await guard() : true;
    if (!allowed || this.top !== top) return;
    if (this.routes.length > 1) this.popRoute(top.key);
    else appControl.exit();
  }

  /** Clears the stack; for tests. */
  reset(): void {
    this.routes = [];
    this.emit();
  }
}

/** The root navigator, used by code without a screen of its own. */
export const navigatorKey = new Navigator();

interface RouteContextValue {
  route: RouteEntry | null;
  isTop: boolean;
}

export const RouteContext = createContext<RouteContextValue>({ route: null, isTop: true });

/** The screen's own route: `pop` closes it with a result. */
export function useRoute() {
  const { route, isTop } = useContext(RouteContext);
  return {
    isTop,
    pop: (result?: unknown) => {
      if (route) navigatorKey.popRoute(route.key, result);
    },
  };
}

/** Binds a back-key guard to the screen it is rendered in. */
export function useWillPop(guard: WillPop): void {
  const { route } = useContext(RouteContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!route) return;
    const entry: WillPop = () => latest.current();
    route.willPop.push(entry);
    return () => {
      const index = route.willPop.indexOf(entry);
      if (index >= 0) route.willPop.splice(index, 1);
    };
  }, [route]);
}
