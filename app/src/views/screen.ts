import { render, type TemplateResult } from 'lit-html';
import type { AppContext } from '../context';
import { log } from '../log';
import type { GeoPoint } from '../models/geo';
import type { Emitter } from '../sdk/events';
import {
  extractBool as extractBoolOf,
  extractDate as extractDateOf,
  formatDate as formatDateOf,
  nextSwitchState,
  toBoolean as toBooleanOf,
  toDate as toDateOf,
} from './screen-ops';
import type { Fragment } from '../sdk/routes';

/** What the router needs of itself from a screen. */
export interface ScreenHost {
  navigate(fragment: string): void;
  reload(): void;
  readonly ctx: AppContext;
}

export type LayerName = 'menu' | 'page';

export interface Layers {
  menu: HTMLElement;
  page: HTMLElement;
}

/**
 * The base of every screen: drawing into its layer, the slide in and out, the lifecycle
 * and the operations all screens share. A screen is created by its route, rendered,
 * shown, then hidden and closed by the next route; it is never reused.
 */
export abstract class Screen {
  router?: ScreenHost;
  /** the layer this screen is drawn into */
  readonly layerName: LayerName = 'page';
  /** the name reported to usage analytics when drawn */
  abstract readonly viewName: string;
  /** a stand-in shown while the real screen loads: the screen after it does not slide in again */
  readonly standsIn: boolean = false;
  protected root?: HTMLElement;
  private closed = false;
  private readonly cleanups: (() => void)[] = [];
  /** a screen that offers this gets every position announced while it is open */
  triggerLocation?(position: GeoPoint): void;
  afterClosed?(): void;

  constructor(protected readonly ctx: AppContext, protected readonly layers: Layers) {}

  /** the screen's template, drawn by `render` and by `update` */
  protected abstract template(): TemplateResult;

  get layer(): HTMLElement {
    return this.layers[this.layerName];
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Called by the router when this screen becomes the current one, before it is drawn:
   * keeps the router and subscribes the screen to positions when it takes them.
   */
  install(router: ScreenHost): void {
    this.router = router;
    const position = this.ctx.position;
    if (this.triggerLocation && position) {
      this.listen(position.located, (point) => this.triggerLocation?.(point));
    }
  }

  render(): void {
    if (this.layerName === 'page') this.layer.classList.remove('slid-out');
    const container = document.createElement('section');
    container.className = 'screen';
    container.dataset.view = this.viewName;
    this.layer.replaceChildren(container);
    // the page layer is shared by all page screens and scrolls itself: a new page starts at its top
    if (this.layerName === 'page') this.layer.scrollTop = 0;
    this.root = container;
    this.update();
    if (this.viewName) this.ctx.platform.analytics.trackView(this.viewName);
    this.afterRender();
  }

  /** Draws the template again with the screen's current state; ignored once closed. */
  update(): void {
    if (this.closed || !this.root) return;
    render(this.template(), this.root, { host: this });
  }

  /** Runs once after the first draw; screens start their loading here. */
  protected afterRender(): void {}

  /** Shows the layer; a page slides in unless `slide` is false (it takes a stand-in's place). */
  show(slide = true): void {
    this.layer.classList.remove('slid-out');
    this.layer.setAttribute('aria-hidden', 'false');
    this.layer.inert = false;
    if (this.layerName === 'page' && slide) {
      this.layer.classList.remove('entering');
      void this.layer.offsetWidth; // restart the slide when one page follows another
      this.layer.classList.add('entering');
    }
  }

  hide(): void {
    this.layer.classList.add('slid-out');
    this.layer.setAttribute('aria-hidden', 'true');
    // a slid-out layer keeps its last screen drawn; nothing in it may take the focus
    this.layer.inert = true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.afterClosed?.();
  }

  /** Registers clean-up work (timers, subscriptions, listeners) that `close` runs. */
  onClose(cleanup: () => void): void {
    if (this.closed) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** A timer that ends with the screen. */
  protected later(ms: number, action: () => void): void {
    const id = setTimeout(() => {
      if (!this.closed) action();
    }, ms);
    this.onClose(() => clearTimeout(id));
  }

  /** A periodic timer that ends with the screen; answers the function that stops it sooner. */
  protected every(ms: number, action: () => void): () => void {
    const id = setInterval(() => {
      if (!this.closed) action();
    }, ms);
    const stop = () => clearInterval(id);
    this.onClose(stop);
    return stop;
  }

  /** Subscribes to an event source until the screen closes. */
  protected listen<T>(source: Emitter<T>, handler: (value: T) => void): void {
    // the emitter delivers to the handlers it had when the event began, so a handler
    // before this one may have closed the screen already
    this.onClose(source.on((value) => {
      if (!this.closed) handler(value);
    }));
  }

  /** Wraps a callback so that it does nothing once the screen has closed. */
  protected whileOpen<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.closed) callback(...args);
    };
  }

  // ------------------------------------------------------------ shared operations

  /** Navigates to the fragment named by the tapped element (`data-href` or `href`), or to the given fragment. */
  goto(target: Event | Fragment | `#${Fragment}`): void {
    try {
      let fragment: string | null;
      if (typeof target === 'string') {
        fragment = target;
      } else {
        target.preventDefault();
        const el = (target.currentTarget ?? target.target) as HTMLElement | null;
        fragment = el?.getAttribute('data-href') ?? el?.getAttribute('href') ?? null;
      }
      if (fragment === null) throw new Error('no target fragment');
      this.router?.navigate(fragment.replace(/^#/, ''));
    } catch (error) {
      log.error('Could not navigate to Route: ', error);
    }
  }

  reloadView(): void {
    this.router?.reload();
  }

  toggleSwitch(event: Event): void {
    const control = event.currentTarget as HTMLElement;
    const next = nextSwitchState(control.dataset.state);
    control.dataset.state = next;
    control.setAttribute('aria-checked', next);
    const item = control.closest<HTMLElement>('.item') ?? control.parentElement;
    if (item) setCollapsed(item, next !== 'true');
  }

  toggleButton(event: Event): void {
    const item = (event.currentTarget as HTMLElement).closest<HTMLElement>('.item');
    if (item) setCollapsed(item, !item.classList.contains('collapsed'));
  }

  formatDate(text: string): string {
    return formatDateOf(text);
  }

  toDate(text: string): string {
    return toDateOf(text);
  }

  toBoolean(value: unknown): boolean {
    return toBooleanOf(value);
  }

  extractDate(field: HTMLElement | null): string | undefined {
    return extractDateOf(field);
  }

  extractBool(control: HTMLElement | null): boolean {
    return extractBoolOf(control);
  }

  toggleTabs(event: Event): void {
    const index = Number((event.currentTarget as HTMLElement).dataset.index);
    this.toggleTabsByIndex(index);
  }

  toggleTabsByIndex(index: number): void {
    if (!this.root) return;
    for (const el of this.root.querySelectorAll<HTMLElement>('.tab, .tab-view')) {
      const active = Number(el.dataset.index) === index;
      el.classList.toggle('active', active);
      if (el.classList.contains('tab')) el.setAttribute('aria-selected', String(active));
      else el.hidden = !active;
    }
  }
}

/** Opens or collapses an item together with its collapsible panels. */
function setCollapsed(item: HTMLElement, collapsed: boolean): void {
  item.classList.toggle('collapsed', collapsed);
  item.classList.toggle('open', !collapsed);
  const panels = [
    ...item.querySelectorAll<HTMLElement>(':scope > .collapsible'),
    ...siblingPanels(item),
  ];
  for (const panel of panels) {
    panel.classList.toggle('collapsed', collapsed);
    panel.hidden = collapsed;
  }
}

function siblingPanels(item: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  let next = item.nextElementSibling as HTMLElement | null;
  while (next && next.classList.contains('collapsible')) {
    out.push(next);
    next = next.nextElementSibling as HTMLElement | null;
  }
  return out;
}
