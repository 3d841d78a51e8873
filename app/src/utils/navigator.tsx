import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { appControl } from '@/platform/appControl';

/** Decides whether a back press may close the current screen. */
export type WillPop = () => boolean | Promise<boolean>;

/** Who an overlay belongs to: a screen (its route key) or the root, above every screen. */
export type OverlayOwner = number | 'root';

/** A dialog, sheet, picker or viewer, drawn above the screen that opened it. */
export interface OverlaySpec {
  element: ReactNode;
  /** The back key while this overlay is on top: close with its "no" answer, or ignore. */
  onBack(): void;
  /** Its screen was closed or replaced: end with no answer, sending nothing. */
  onDismiss(): void;
  /** Defaults to the screen on top when the overlay is opened. */
  owner?: OverlayOwner;
}

export interface OverlayEntry extends OverlaySpec {
  key: number;
  owner: OverlayOwner;
}

export interface OverlaySnapshot {
  overlays: readonly OverlayEntry[];
  /** Keys of the overlays drawn now; the others wait under a screen pushed above theirs. */
  visible: ReadonlySet<number>;
}

export interface OverlayHandle {
  close(): void;
  readonly isOpen: boolean;
}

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
  private overlays: OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly overlayListeners = new Set<() => void>();
  private nextKey = 1;
  private loginFactory: (() => ReactNode) | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.routes;

  private emit(): void {
    for (const listener of this.listeners) listener();
    this.emitOverlays();
  }

  subscribeOverlays = (listener: () => void): (() => void) => {
    this.overlayListeners.add(listener);
    return () => this.overlayListeners.delete(listener);
  };

  private overlaySnapshot: OverlaySnapshot = { overlays: [], visible: new Set() };

  /** What the overlay host draws; a new object after every change. */
  getOverlays = (): OverlaySnapshot => this.overlaySnapshot;

  private emitOverlays(): void {
    this.overlaySnapshot = {
      overlays: this.overlays,
      visible: new Set(this.visibleOverlays().map((o) => o.key)),
    };
    for (const listener of this.overlayListeners) listener();
  }

  /** The screen an overlay opened now belongs to: the top one, or the root without screens. */
  currentOwner(): OverlayOwner {
    return this.top?.key ?? 'root';
  }

  private ownerExists(owner: OverlayOwner): boolean {
    return owner === 'root' || this.routes.some((r) => r.key === owner);
  }

  /**
   * Opens an overlay for its screen. When that screen is already gone the overlay
   * never shows and is dismissed at once.
   */
  openOverlay(spec: OverlaySpec): OverlayHandle {
    const owner = spec.owner ?? this.currentOwner();
    const key = this.nextKey++;
    const has = () => this.hasOverlay(key);
    const handle: OverlayHandle = {
      close: () => this.closeOverlay(key),
      get isOpen() {
        return has();
      },
    };
    if (!this.ownerExists(owner)) {
      // After the caller holds its handle.
      queueMicrotask(() => spec.onDismiss());
      return handle;
    }
    this.overlays = [...this.overlays, { ...spec, key, owner }];
    this.emitOverlays();
    return handle;
  }

  hasOverlay(key: number): boolean {
    return this.overlays.some((o) => o.key === key);
  }

  closeOverlay(key: number): void {
    if (!this.hasOverlay(key)) return;
    this.overlays = this.overlays.filter((o) => o.key !== key);
    this.emitOverlays();
  }

  /** The overlays drawn now: the root's and those of the screen on top. */
  visibleOverlays(): OverlayEntry[] {
    const top = this.top?.key;
    return this.overlays.filter((o) => o.owner === 'root' || o.owner === top);
  }

  /** Dismisses the overlays of the given screens (all of them without a filter). */
  private dismissOverlays(owned: (owner: OverlayOwner) => boolean): void {
    const gone = this.overlays.filter((o) => owned(o.owner));
    if (gone.length === 0) return;
    this.overlays = this.overlays.filter((o) => !owned(o.owner));
    this.emitOverlays();
    for (const overlay of gone.reverse()) overlay.onDismiss();
  }

  private dismissOverlaysOf(routes: readonly RouteEntry[]): void {
    const keys = new Set(routes.map((r) => r.key));
    this.dismissOverlays((owner) => owner !== 'root' && keys.has(owner));
  }

  /** Dismisses every overlay, the root's too: for tests, and when the web build is left. */
  dismissAllOverlays(): void {
    this.dismissOverlays(() => true);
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
    this.dismissOverlaysOf([top]);
    this.emit();
    top.resolve(result);
  }

  /** Closes the given screen (and everything above it). */
  popRoute(key: number, result?: unknown): void {
    const index = this.routes.findIndex((r) => r.key === key);
    if (index <= 0) return;
    const removed = this.routes.slice(index);
    this.routes = this.routes.slice(0, index);
    this.dismissOverlaysOf(removed);
    this.emit();
    for (const route of removed.reverse()) route.resolve(route.key === key ? result : undefined);
  }

  /** Replaces the whole stack with one screen. */
  replaceAll(element: ReactNode, name?: string): void {
    const old = this.routes;
    this.routes = [{ key: this.nextKey++, name, element, resolve: () => {}, willPop: [] }];
    // The root's overlays (the privacy dialog) outlive a new stack; the screens' do not.
    this.dismissOverlaysOf(old);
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

  /**
   * The system back key: the overlay on top answers it first; otherwise the top
   * screen is asked, then popped, or the app is left from the root.
   */
  async handleBack(): Promise<void> {
    const overlays = this.visibleOverlays();
    const overlay = overlays[overlays.length - 1];
    if (overlay) {
      overlay.onBack();
      return;
    }
    const top = this.top;
    if (!top) return;
    const guard = top.willPop[top.willPop.length - 1];
    const allowed = guard ? await guard() : true;
    if (!allowed || this.top !== top) return;
    if (this.routes.length > 1) this.popRoute(top.key);
    else appControl.exit();
  }

  /** Clears the stack and every overlay; for tests. */
  reset(): void {
    this.routes = [];
    this.dismissAllOverlays();
    this.emit();
  }
}

/** The root navigator, used by code without a screen of its own. */
export const navigatorKey = new Navigator();

/** What an overlay's own view needs: whether it is drawn now. */
export const OverlayContext = createContext<{ visible: boolean }>({ visible: true });

/** Whether the overlay this view belongs to is drawn (its screen is on top). */
export function useOverlayVisible(): boolean {
  return useContext(OverlayContext).visible;
}

interface RouteContextValue {
  route: RouteEntry | null;
  isTop: boolean;
}

export const RouteContext = createContext<RouteContextValue>({ route: null, isTop: true });

/** The screen's own route: `pop` closes it with a result; `key` owns its overlays. */
export function useRoute() {
  const { route, isTop } = useContext(RouteContext);
  return {
    isTop,
    key: route?.key,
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
