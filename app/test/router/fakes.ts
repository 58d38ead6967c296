import { html } from 'lit-html';
import type { AppContext } from '../../src/context';
import type { GeoPoint } from '../../src/models/geo';
import type { FragmentSource } from '../../src/router';
import type { Emitter } from '../../src/sdk/events';
import { Screen, type Layers } from '../../src/views/screen';

/** An address bar whose change event the test fires by hand, like hashchange. */
export class FakeFragments implements FragmentSource {
  value = '';
  private handlers: (() => void)[] = [];
  get() { return this.value; }
  set(fragment: string) { this.value = fragment; for (const h of this.handlers) h(); }
  onChange(handler: () => void) { this.handlers.push(handler); return () => {}; }
}

/** What the probes did, in order, across all probes of a test. */
export const events: string[] = [];

/** A screen that writes each step of its lifecycle into `events`. */
export class Probe extends Screen {
  static created = 0;
  readonly id = ++Probe.created;
  readonly viewName = '';
  constructor(ctx: AppContext, layers: Layers, readonly route: string, readonly args: string[], located = false) {
    super(ctx, layers);
    if (located) this.triggerLocation = (pair) => events.push(`located ${this.id} ${pair.join(',')}`);
  }
  protected template() { return html`<p>${this.route}</p>`; }
  override render() {
    const position = this.ctx.position as { located: Emitter<GeoPoint> } | undefined;
    events.push(`render ${this.id} ${this.route}`, `listeners ${position?.located.size ?? 'none'}`);
    super.render();
  }
  override show(slide?: boolean) { events.push(slide === false ? `show ${this.id} in place` : `show ${this.id}`); super.show(slide); }
  override hide() { events.push(`hide ${this.id}`); super.hide(); }
  override afterClosed = () => events.push(`close ${this.id}`);
}
