import type { AppContext } from './context';
import { log } from './log';
import { signingHook } from './sdk/rest/signature';
import type { RouteName } from './sdk/routes';
import type { Layers, Screen, ScreenHost } from './views/screen';
import { interimScreens, ROUTE_TABLE, type InterimScreens, type RouteEntry, type ScreenFactory } from './views/registry';

// the route names and their type come from the table of fragments
export { ROUTE_NAMES, type RouteName } from './sdk/routes';
export type { InterimScreens, ScreenFactory } from './views/registry';

/** One fragment of the route table with the route it leads to. */
export interface Route {
  fragment: string;
  name: RouteName;
  /** searches that need the network */
  guarded?: boolean;
}

/** Spreads the route table into its fragments, in the table's order, which is the order of matching. */
export function routesOf(table: Readonly<Record<RouteName, RouteEntry>>): Route[] {
  return (Object.entries(table) as [RouteName, RouteEntry][]).flatMap(([name, entry]) =>
    entry.fragments.map((fragment): Route => (entry.guarded ? { fragment, name, guarded: true } : { fragment, name })),
  );
}

/** Fragment (behind "#") to route name, in matching order. */
export const ROUTES: readonly Route[] = routesOf(ROUTE_TABLE);

/** The fragments of the four searches, which need the network. */
export const SEARCH_FRAGMENTS: readonly string[] = ROUTES.filter((r) => r.guarded).map((r) => r.fragment);

export interface RouteMatch {
  route: Route;
  /** the texts matched by the ":param" segments, in order */
  args: string[];
}

/** Finds the route of a fragment; a segment beginning with ":" matches any non-empty text. */
export function matchRoute(fragment: string, routes: readonly Route[] = ROUTES): RouteMatch | undefined {
  const parts = fragment.split('/');
  for (const route of routes) {
    const pattern = route.fragment.split('/');
    if (pattern.length !== parts.length) continue;
    const args: string[] = [];
    let ok = true;
    for (let i = 0; i < pattern.length; i++) {
      if (pattern[i].startsWith(':')) {
        if (parts[i] === '') { ok = false; break; }
        args.push(safeDecode(parts[i]));
      } else if (pattern[i] !== parts[i]) {
        ok = false;
        break;
      }
    }
    if (ok) return { route, args };
  }
  return undefined;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Which screen the first route shows: the menu when the account lists a member, else onboarding. */
export function firstRoute(ctx: { readonly account?: { readonly family?: unknown } }): 'navi' | 'new-user' {
  const family = ctx.account?.family;
  if (!Array.isArray(family)) {
    log.error("couldn't access families in account. cache is broken.");
    return 'new-user';
  }
  return family.length > 0 ? 'navi' : 'new-user';
}

/** The route name to run instead when the device has no network. */
export function guardRoute(route: Route, online: boolean): RouteName {
  return route.guarded && !online ? 'nointernet' : route.name;
}

/** The address bar's fragment, abstracted so the router can run without a window in tests. */
export interface FragmentSource {
  get(): string;
  set(fragment: string): void;
  onChange(handler: () => void): () => void;
}

export const windowFragment: FragmentSource = {
  get: () => window.location.hash.replace(/^#/, ''),
  set: (fragment) => {
    window.location.hash = fragment;
  },
  onChange: (handler) => {
    window.addEventListener('hashchange', handler);
    return () => window.removeEventListener('hashchange', handler);
  },
};

/** How long a screen may take to load before the loading screen shows, so that fast loads do not flash. */
export const LOADING_DELAY_MS = 150;

function isPending(made: Screen | Promise<Screen>): made is Promise<Screen> {
  return typeof (made as Partial<PromiseLike<Screen>>).then === 'function';
}

/**
 * The router: maps fragments to screens, replaces the current screen, decides the
 * first screen, guards the searches and signs every request to the REST server.
 */
export class MainRouter implements ScreenHost {
  current?: Screen;
  private currentFragment: string | null = null;
  /** counts the routes taken; a screen that arrives for an earlier one is not shown */
  private turn = 0;
  private loadingTimer?: ReturnType<typeof setTimeout>;

  constructor(
    readonly ctx: AppContext,
    private readonly layers: Layers,
    private readonly createScreen: ScreenFactory,
    private readonly fragments: FragmentSource = windowFragment,
    private readonly interim: InterimScreens = interimScreens(ctx, layers),
    private readonly loadingDelayMs = LOADING_DELAY_MS,
  ) {}

  /** Registers the routes, hides the splash, installs the signing and routes the current fragment. */
  initialize(signingKey: string): void {
    this.fragments.onChange(() => this.route(this.fragments.get()));
    this.ctx.platform.splash.hide();
    this.ctx.platform.http.setBeforeSend(signingHook(this.ctx.root, signingKey));
    this.route(this.fragments.get());
  }

  get fragment(): string {
    return this.currentFragment ?? this.fragments.get();
  }

  /** Changes the fragment and runs its route; nothing when it is already the current one. */
  navigate(fragment: string): void {
    if (fragment === this.fragments.get() && this.currentFragment === fragment) return;
    if (fragment === this.fragments.get()) {
      this.route(fragment);
      return;
    }
    this.fragments.set(fragment); // the change event runs the route
  }

  /** Runs the current route again, so that a fresh screen replaces the current one. */
  reload(): void {
    this.route(this.fragments.get(), true);
  }

  /** Runs the route of a fragment; a fragment that matches no route changes nothing. */
  route(fragment: string, force = false): void {
    if (!force && fragment === this.currentFragment && this.current) return;
    const match = matchRoute(fragment);
    if (!match) return;
    this.currentFragment = fragment;
    let name = guardRoute(match.route, this.ctx.platform.network.connectionType() !== 'none');
    if (name === 'new-user') name = firstRoute(this.ctx);
    const turn = ++this.turn;
    const made = this.createScreen(name, match.args);
    if (isPending(made)) void this.useLoadedView(made, name, turn);
    else this.useView(made);
  }

  /**
   * Shows the screen of a route once it has loaded, if no later route was taken in the
   * meantime. A load that takes longer than the loading delay shows the loading screen
   * first; a load that fails shows the load-failed screen, whose retry loads it again.
   */
  private async useLoadedView(pending: Promise<Screen>, name: RouteName, turn: number): Promise<void> {
    this.loadingTimer = setTimeout(() => {
      if (turn === this.turn) this.useView(this.interim.loading(name));
    }, this.loadingDelayMs);
    let screen: Screen;
    try {
      screen = await pending;
    } catch (error) {
      if (turn !== this.turn) return;
      clearTimeout(this.loadingTimer);
      log.error(`Could not load the screen of ${name}: `, error);
      this.useView(this.interim.failed(name));
      return;
    }
    if (turn !== this.turn) {
      screen.close(); // never shown: a later route has its screen by now
      return;
    }
    clearTimeout(this.loadingTimer);
    this.useView(screen);
  }

  /**
   * Replaces the current screen by the new one: the old one is hidden and closed, the
   * new one installed (which subscribes what it listens to), drawn and shown.
   */
  useView(screen: Screen): void {
    const previous = this.current;
    if (previous) {
      previous.hide();
      previous.close();
    }
    this.current = screen;
    screen.install(this);
    screen.render();
    // a screen that takes a stand-in's place on the same layer does not slide in again
    if (previous?.standsIn && previous.layerName === screen.layerName) screen.show(false);
    else screen.show();
  }
}
