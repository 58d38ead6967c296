import type { AppContext } from '../../context';
import { loadFailedPage, loadingPage } from '../../templates/connectivity/loading';
import { Screen, type Layers } from '../screen';

/**
 * Stands in for a screen whose part of the app is still being loaded. The screen that
 * replaces it takes its place without sliding in a second time.
 */
export class LoadingScreen extends Screen {
  readonly viewName = '';
  override readonly standsIn = true;

  constructor(ctx: AppContext, layers: Layers, private readonly title: string) {
    super(ctx, layers);
  }

  protected template() {
    return loadingPage(this.title, (e) => this.goto(e));
  }
}

/** Shown in place of a screen whose part of the app could not be loaded; the retry runs the route again. */
export class LoadFailedScreen extends Screen {
  readonly viewName = '';

  constructor(ctx: AppContext, layers: Layers, private readonly title: string) {
    super(ctx, layers);
  }

  protected template() {
    return loadFailedPage(this.title, (e) => this.goto(e), () => this.reloadView());
  }
}
