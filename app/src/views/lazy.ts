import type { AppContext } from '../context';
import type { Layers, Screen } from './screen';

/** Creates the screen of a route; `args` are the texts of its ":param" segments, in order. */
export type CreateScreen = (ctx: AppContext, layers: Layers, args: string[]) => Screen | Promise<Screen>;

/** Makes one screen of a loaded feature module. */
export type MakeScreen<M> = (module: M, ctx: AppContext, layers: Layers, args: string[]) => Screen;

/** What a loader needs of the page to recover from a chunk the browser will not fetch again. */
export interface PageReload {
  /** true when the server answers the address (the chunk, or the start page) */
  reachable(address: string): Promise<boolean>;
  /** loads the page anew at its current route */
  reload(): void;
}

/** The address a browser names in its message about a module it could not fetch, if it names one. */
export function failedModuleAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/\S+?\.js)\b/.exec(message)?.[1];
}

const browserPage: PageReload = {
  async reachable(address) {
    try {
      const answer = await fetch(address, { method: 'HEAD', cache: 'no-store' });
      return answer.ok;
    } catch {
      return false;
    }
  },
  reload: () => window.location.reload(),
};

/**
 * The loader of one feature folder: `load` is the folder's `import()`, which the build
 * turns into one chunk per folder. Each row of the route table that shows a screen of the
 * folder uses the loader with the screen it makes of the module.
 *
 * Every call runs `load` again; once the chunk is in, the browser answers it from its
 * module map. After a failed fetch (network cut, server error) some browsers fetch the
 * chunk anew on the next call, others keep the failure, with that of every chunk it
 * imports, for the life of the page. So when a call after a failure fails as well while
 * the server answers again, the page is loaded anew at the same route: opening the route
 * again or retrying recovers either way. While the server stays out of reach the
 * failure stands and the load-failed screen shows, never a browser error page.
 */
export function featureScreens<M>(load: () => Promise<M>, page: PageReload = browserPage): (make: MakeScreen<M>) => CreateScreen {
  let failedBefore = false;
  const loadModule = async (): Promise<M> => {
    try {
      const module = await load();
      failedBefore = false;
      return module;
    } catch (error) {
      const again = failedBefore;
      failedBefore = true;
      if (again && (await page.reachable(failedModuleAddress(error) ?? './'))) {
        page.reload();
        // the page goes; the loading screen stays until it does
        return new Promise<M>(() => undefined);
      }
      throw error;
    }
  };
  return (make) => (ctx, layers, args) => loadModule().then((module) => make(module, ctx, layers, args));
}
