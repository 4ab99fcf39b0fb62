import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  Suspense,
  type ReactNode,
} from 'react';
import { useFocusTrap } from './focus_trap';
import { RavLoading } from './rav_loading';

/**
 * The navigation stack. Full pages, dialogs and bottom sheets are all routes on one stack:
 * pushing one returns a promise of the value it is popped with (undefined when it is
 * dismissed), and the browser's back button pops the top route, as the system back button
 * does on a phone. Routes sit above the home view, so the home view can change underneath
 * (signing out swaps the shell for the sign-in screen) without touching them.
 */

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** Dialogs and sheets: a tap outside or the back button dismisses (default true). */
  dismissible?: boolean;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  readonly options: RouteOptions;
  readonly resolve: (value: unknown) => void;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
}

const DEPTH_KEY = 'rvRouteDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && DEPTH_KEY in state) {
    const v = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof v === 'number') return v;
  }
  return 0;
}

export class NavigatorController {
  private routes: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private history: HistoryLike | null = null;
  /** History steps we took ourselves; their popstate events must not pop again. */
  private ownSteps = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getRoutes = (): readonly RouteEntry[] => this.routes;

  private set(routes: readonly RouteEntry[]): void {
    this.routes = routes;
    for (const l of this.listeners) l();
  }

  /** Puts a route on top; resolves with the value it is popped with. */
  push<T>(kind: RouteKind, element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        kind,
        element,
        options,
        resolve: resolve as (value: unknown) => void,
      };
      this.set([...this.routes, entry]);
      this.history?.pushState({ [DEPTH_KEY]: this.routes.length }, '');
    });
  }

  /** Pops the top route with `value`. False when nothing is pushed. */
  pop(value?: unknown): boolean {
    const top = this.routes[this.routes.length - 1];
    if (!top) return false;
    this.remove(top.id, value);
    return true;
  }

  /** Removes one route wherever it is (a page that pops itself after a wait). */
  remove(id: number, value?: unknown): void {
    const index = this.routes.findIndex((r) => r.id === id);
    if (index < 0) return;
    const entry = this.routes[index]!;
    this.set(this.routes.filter((r) => r.id !== id));
    this.stepBack(1);
    entry.resolve(value);
  }

  /** Dismisses the top route as a tap on its barrier would: a dismissible dialog or sheet, never a page. */
  dismissTop(): boolean {
    const top = this.routes[this.routes.length - 1];
    if (!top || top.kind === 'page' || top.options.dismissible === false) return false;
    this.remove(top.id);
    return true;
  }

  /** Pops every route (each resolves with undefined). */
  popAll(): void {
    const all = this.routes;
    if (all.length === 0) return;
    this.set([]);
    this.stepBack(all.length);
    for (const r of [...all].reverse()) r.resolve(undefined);
  }

  private stepBack(count: number): void {
    if (!this.history || count <= 0) return;
    this.ownSteps += 1;
    this.history.go(-count);
  }

  /** Follows the browser's back (and forward) buttons; returns the detach function. */
  attachHistory(win: Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>): () => void {
    const history = win.history;
    this.history = history;
    // Entries left from an earlier page load point at routes that no longer exist.
    if (depthOf(history.state) !== 0) history.pushState({ [DEPTH_KEY]: 0 }, '');
    const onPopState = (event: PopStateEvent) => {
      if (this.ownSteps > 0) {
        this.ownSteps -= 1;
        return;
      }
      const target = depthOf(event.state);
      const popped: RouteEntry[] = [];
      let routes = this.routes;
      while (routes.length > target) {
        const top = routes[routes.length - 1]!;
        if (top.kind !== 'page' && top.options.dismissible === false) break;
        popped.push(top);
        routes = routes.slice(0, -1);
      }
      if (popped.length > 0) this.set(routes);
      // Forward into stale entries, or a route that must not be dismissed: put history back.
      if (routes.length !== target) {
        this.ownSteps += 1;
        history.go(routes.length - target);
      }
      for (const r of popped) r.resolve(undefined);
    };
    win.addEventListener('popstate', onPopState);
    return () => {
      win.removeEventListener('popstate', onPopState);
      if (this.history === history) this.history = null;
    };
  }
}

const NavigatorContext = createContext<NavigatorController | null>(null);

interface RouteScope {
  readonly id: number;
  readonly kind: RouteKind;
}
const RouteContext = createContext<RouteScope | null>(null);

export interface Navigator {
  /** Pushes a full page; resolves with the value the page pops with. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Pops the top route. */
  pop(value?: unknown): void;
  /** Shows a dialog route; resolves with what it pops with, undefined when dismissed. */
  showDialog<T = unknown>(dialog: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /** Shows a modal bottom sheet; resolves with what it pops with, undefined when dismissed. */
  showModalBottomSheet<T = unknown>(sheet: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  readonly controller: NavigatorController;
}

function navigatorOf(controller: NavigatorController): Navigator {
  return {
    controller,
    push: (page) => controller.push('page', page),
    pop: (value) => void controller.pop(value),
    showDialog: (dialog, options) => controller.push('dialog', dialog, options),
    showModalBottomSheet: (sheet, options) => controller.push('sheet', sheet, options),
  };
}

export function useNavigator(): Navigator {
  const controller = useContext(NavigatorContext);
  if (!controller) throw new Error('useNavigator outside NavigatorHost');
  return useMemo(() => navigatorOf(controller), [controller]);
}

export interface RouteHandle {
  /** Pops this route (not merely the top one) with `value`. */
  pop(value?: unknown): void;
  readonly kind: RouteKind | null;
}

/** The route a component is shown in; on the home view `pop` pops the top route. */
export function useRoute(): RouteHandle {
  const controller = useContext(NavigatorContext);
  const scope = useContext(RouteContext);
  const pop = useCallback(
    (value?: unknown) => {
      if (!controller) return;
      if (scope) controller.remove(scope.id, value);
      else controller.pop(value);
    },
    [controller, scope],
  );
  return { pop, kind: scope?.kind ?? null };
}

/**
 * A ref that is true while the component is on screen, for results that arrive late. It is
 * set while the view is committed, not after paint: a tap can reach the view (and its
 * handler's first await can return) before React gets round to the passive effects.
 */
export function useMountedRef(): { readonly current: boolean } {
  const ref = useRef(false);
  useLayoutEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}

function RouteLayer({
  entry,
  covered,
  controller,
}: {
  entry: RouteEntry;
  covered: boolean;
  controller: NavigatorController;
}) {
  const scope = useMemo(() => ({ id: entry.id, kind: entry.kind }), [entry.id, entry.kind]);
  const modal = useRef<HTMLDivElement>(null);
  useFocusTrap(modal, entry.kind !== 'page' && !covered);
  const dismiss = () => {
    if (entry.options.dismissible !== false) controller.remove(entry.id);
  };
  let body: ReactNode;
  if (entry.kind === 'page') {
    body = <div className="rv-route-page">{entry.element}</div>;
  } else if (entry.kind === 'dialog') {
    body = (
      <div className="rv-route-modal rv-route-dialog" ref={modal} tabIndex={-1}>
        <div className="rv-barrier" data-testid="modal-barrier" onClick={dismiss} />
        <div className="rv-dialog-slot">{entry.element}</div>
      </div>
    );
  } else {
    body = (
      <div className="rv-route-modal rv-route-sheet" ref={modal} tabIndex={-1}>
        <div className="rv-barrier" data-testid="modal-barrier" onClick={dismiss} />
        {entry.element}
      </div>
    );
  }
  return (
    <RouteContext.Provider value={scope}>
      <div
        className={covered ? 'rv-route rv-route-covered' : 'rv-route'}
        data-route-kind={entry.kind}
        aria-hidden={covered || undefined}
        inert={covered || undefined}
      >
        <Suspense fallback={<RavLoading />}>{body}</Suspense>
      </div>
    </RouteContext.Provider>
  );
}

export interface NavigatorHostProps {
  /** The view under every route. */
  home: ReactNode;
  /** A controller of the caller's (tests); one of its own otherwise. */
  controller?: NavigatorController;
  /** Whether the browser's back button pops routes (default true). */
  followHistory?: boolean;
  /** Drawn above the routes (the snack bars). */
  overlay?: ReactNode;
}

/** Holds the stack and draws the home view with its routes above it. */
export function NavigatorHost({
  home,
  controller: given,
  followHistory = true,
  overlay,
}: NavigatorHostProps) {
  const [own] = useState(() => new NavigatorController());
  const controller = given ?? own;
  const routes = useSyncExternalStore(controller.subscribe, controller.getRoutes, controller.getRoutes);

  useEffect(() => {
    if (!followHistory || typeof window === 'undefined') return;
    return controller.attachHistory(window);
  }, [controller, followHistory]);

  // The Escape key of a desktop keyboard does what a tap outside does.
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (controller.dismissTop()) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [controller]);

  // A layer is covered once a full page lies above it; dialogs and sheets leave it in view.
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });

  return (
    <NavigatorContext.Provider value={controller}>
      <div
        className={topPage >= 0 ? 'rv-route rv-route-home rv-route-covered' : 'rv-route rv-route-home'}
        aria-hidden={topPage >= 0 || undefined}
        inert={topPage >= 0 || undefined}
      >
        {home}
      </div>
      {routes.map((entry, i) => (
        <RouteLayer key={entry.id} entry={entry} covered={i < topPage} controller={controller} />
      ))}
      {overlay}
    </NavigatorContext.Provider>
  );
}

/** How many full pages are pushed; the snack bars sit lower when a page covers the shell. */
export function usePageDepth(): number {
  const controller = useContext(NavigatorContext);
  const subscribe = controller?.subscribe ?? noopSubscribe;
  const get = controller ? () => controller.getRoutes().filter((r) => r.kind === 'page').length : zero;
  return useSyncExternalStore(subscribe, get, get);
}
const noopSubscribe = () => () => {};
const zero = () => 0;
