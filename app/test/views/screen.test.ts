// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Screen, type LayerName, type Layers } from '../../src/views/screen';
import { Emitter } from '../../src/sdk/events';
import { testContext } from '../support/context';

/** A screen that lets the test use the helpers its subclasses use. */
class Bare extends Screen {
  readonly viewName = '';
  /**
   * A parameter property is assigned after super returns, so the base constructor cannot read this
   * layer name yet; it is there by the time render is called.
   */
  constructor(layers: Layers, override readonly layerName: LayerName = 'page') {
    // The analytics stub refuses consent and drops views, so opening a bare screen needs no
    // consent dialog and records nothing.
    super(testContext({ analytics: { askConsent: async () => {}, getConsent: async () => false, setConsent: async () => {}, trackView: () => {} } }), layers);
  }
  protected template() {
    return html`<p>bare</p>`;
  }
  runLater(ms: number, action: () => void) { this.later(ms, action); }
  runEvery(ms: number, action: () => void) { this.every(ms, action); }
  /**
   * Unlike the other helpers this one starts nothing: it hands back a guarded callback that the
   * caller has to invoke.
   */
  wrap<A extends unknown[]>(callback: (...args: A) => void) { return this.whileOpen(callback); }
  follow<T>(source: Emitter<T>, handler: (value: T) => void) { this.listen(source, handler); }
}

function layers(): Layers {
  return { menu: document.createElement('div'), page: document.createElement('div') };
}

beforeEach(() => {
  // Fake timers let a test move the clock by hand and count what is still scheduled; both the
  // timer helpers and the checks for leftovers rely on it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each helper: how a screen starts it with an action, how the outside world makes the
 * action due once, and how many things it leaves pending (timers, subscriptions).
 */
interface Helper {
  start(screen: Bare, action: () => void): void;
  fire(): void;
  pending(): number;
}

/**
 * The values are factories, so every test gets its own emitter or wrapped callback and no
 * subscription leaks from one test into the next.
 */
const HELPERS: Record<string, () => Helper> = {
  // The delay and the advance are both 100 ms, so one fire makes the action due exactly once, for
  // the repeating timer below as well.
  later: () => ({ start: (s, a) => s.runLater(100, a), fire: () => vi.advanceTimersByTime(100), pending: () => vi.getTimerCount() }),
  every: () => ({ start: (s, a) => s.runEvery(100, a), fire: () => vi.advanceTimersByTime(100), pending: () => vi.getTimerCount() }),
  // A wrapped callback holds no timer or subscription, so there is nothing to count and pending is
  // a constant 0. Its guard shows only when fire calls it after the close.
  whileOpen: () => {
    let wrapped: (() => void) | undefined;
    return { start: (s, a) => { wrapped = s.wrap(a); }, fire: () => wrapped?.(), pending: () => 0 };
  },
  // The number of handlers on the emitter tells whether the screen has unsubscribed.
  listen: () => {
    const source = new Emitter<number>();
    return { start: (s, a) => s.follow(source, a), fire: () => source.emit(1), pending: () => source.size };
  },
};

describe('helpers that end with the screen', () => {
  for (const [name, make] of Object.entries(HELPERS)) {
    test(`${name}: the action runs while the screen is open`, () => {
      const helper = make();
      const screen = new Bare(layers());
      const action = vi.fn();
      helper.start(screen, action);
      helper.fire();
      expect(action).toHaveBeenCalledTimes(1);
    });

    test(`${name}: nothing runs after close and nothing is left pending`, () => {
      const helper = make();
      const screen = new Bare(layers());
      const action = vi.fn();
      helper.start(screen, action);
      screen.close();
      // Checked before fire, because running a forgotten one-shot timer would remove it from the
      // count and hide the leak.
      expect(helper.pending(), 'left pending by close').toBe(0);
      helper.fire();
      helper.fire();
      expect(action).not.toHaveBeenCalled();
    });

    test(`${name}: started on a closed screen, nothing runs and nothing is left pending`, () => {
      const helper = make();
      const screen = new Bare(layers());
      // Here the close comes first, so a clean-up registered by the helper afterwards could come
      // too late; the helper itself has to cope with a closed screen.
      screen.close();
      const action = vi.fn();
      helper.start(screen, action);
      expect(helper.pending(), 'left pending').toBe(0);
      helper.fire();
      expect(action).not.toHaveBeenCalled();
    });
  }

  test('every repeats until the screen closes, also when its own action closes it', () => {
    const screen = new Bare(layers());
    let ticks = 0;
    screen.runEvery(500, () => {
      ticks++;
      if (ticks === 3) screen.close();
    });
    // Six periods pass but the third tick closes the screen, so ticks stays at 3 and the interval
    // is gone although it was stopped from inside its own action.
    vi.advanceTimersByTime(500 * 6);
    expect(ticks).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('listen: a handler before this one that closes the screen keeps the same event from it', () => {
    const source = new Emitter<string>();
    const screen = new Bare(layers());
    const seen: string[] = [];
    // Registered before the screen's handler, so it runs first and closes the screen while the
    // event is still being delivered. The later handler must then be skipped within that same
    // emit.
    source.on(() => screen.close());
    screen.follow(source, (value) => seen.push(value));
    source.emit('too late');
    expect(seen).toEqual([]);
    // The one handler left is the plain one above; that of the screen has been removed.
    expect(source.size).toBe(1);
  });

  test('listen passes every value while open, in order', () => {
    const source = new Emitter<number>();
    const screen = new Bare(layers());
    const seen: number[] = [];
    screen.follow(source, (value) => seen.push(value));
    source.emit(1);
    source.emit(2);
    expect(seen).toEqual([1, 2]);
  });

  test('close runs the clean-ups and afterClosed once', () => {
    const screen = new Bare(layers());
    const cleanup = vi.fn();
    const afterClosed = vi.fn();
    screen.afterClosed = afterClosed;
    screen.onClose(cleanup);
    screen.close();
    // The second close must do nothing, so clean-ups need not be written to survive running twice.
    screen.close();
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(afterClosed).toHaveBeenCalledTimes(1);
  });
});

describe('drawing into the layers', () => {
  test('a page screen starts at the top of the page layer, whatever the page before scrolled to', () => {
    const shared = layers();
    const first = new Bare(shared);
    first.render();
    // Both screens draw into the same layer element, so the scroll position of the first would
    // carry over to the next if render did not reset it.
    shared.page.scrollTop = 1200;
    first.hide();
    first.close();
    const next = new Bare(shared);
    next.render();
    expect(shared.page.scrollTop).toBe(0);
    expect(shared.page.classList.contains('slid-out')).toBe(false);
  });

  test('the menu leaves the page layer where it was', () => {
    const shared = layers();
    shared.page.scrollTop = 300;
    // Only a screen that draws into the page layer may reset its scrolling; the menu shares the
    // layers object but has to leave 300 as it is.
    new Bare(shared, 'menu').render();
    expect(shared.page.scrollTop).toBe(300);
  });
});
