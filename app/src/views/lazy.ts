import type { AppContext } from '../context';
import type { Layers, Screen } from './screen';

/** Creates the screen of a route; `args` are the texts of its ":param" segments, in order. */
export type CreateScreen = (ctx: AppContext, layers: Layers, args: string[]) => Screen | Promise<Screen>;

/** Makes one screen of a loaded feature module. */
export type MakeScreen<M> = (module: M, ctx: AppContext, layers: Layers, args: string[]) => Screen;

/**
 * The loader of one feature folder: `load` is the folder's `import()`, which the build
 * turns into one chunk per folder. Each row of the route table that shows a screen of the
 * folder uses the loader with the screen it makes of the module.
 *
 * Every call runs `load` again. Once the chunk is in, the browser answers it from its
 * module map; after a failed fetch (network cut, server error) the browser fetches the
 * chunk anew on the next call, so opening the route again or retrying recovers without a
 * reload.
 */
export function featureScreens<M>(load: () => Promise<M>): (make: MakeScreen<M>) => CreateScreen {
  return (make) => (ctx, layers, args) => load().then((module) => make(module, ctx, layers, args));
}
