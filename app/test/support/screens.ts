/**
 * The screens of a unit test in a DOM: the two layers in the document, and a router that
 * records where a screen navigates and closes the screen on screen, as the real one does.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { AppContext } from '../../src/context';
import { captureLog } from '../../src/log';
import type { Screen, ScreenHost } from '../../src/views/screen';

export function screenHost(ctx: AppContext) {
  const layers = { menu: document.createElement('div'), page: document.createElement('div') };
  document.body.replaceChildren(layers.menu, layers.page);
  const navigated: string[] = [];
  let current: Screen | undefined;
  const router: ScreenHost = {
    ctx,
    navigate: (fragment) => {
      navigated.push(fragment);
      current?.close();
    },
    reload: () => navigated.push('(reload)'),
  };
  /** Installs, draws and shows the screen as the one on screen. */
  const open = <S extends Screen>(screen: S): S => {
    current = screen;
    screen.install(router);
    screen.render();
    screen.show();
    return screen;
  };
  return { layers, navigated, open };
}

/**
 * For every test of the file: the timers and the date faked at `now`, and the log
 * captured (kept off the test's output); both given back after the test.
 */
export function fakeScreenClock(now: Date): void {
  let logged: ReturnType<typeof captureLog> | undefined;
  beforeEach(() => {
    logged = captureLog();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now });
  });
  afterEach(() => {
    vi.useRealTimers();
    logged?.stop();
  });
}

/** Runs the faked timers `ms` on, then lets the store's answers and what they start settle. */
export async function settleScreen(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}
