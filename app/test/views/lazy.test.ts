/*
 * Tests how a screen factory deals with a feature chunk that can't be fetched. A fake page stands
 * in for the browser and a scripted loader for the dynamic import, so each test sets whether the
 * server answers and what each attempt brings. The first failure is passed on to the caller. After
 * a further one the address taken from the error message is probed, and the page is reloaded only
 * if the server answers. A successful load starts the count again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../src/context';
import { failedModuleAddress, featureScreens, type PageReload } from '../../src/views/lazy';
import type { Layers, Screen } from '../../src/views/screen';

const CHUNK = 'http://localhost:8080/assets/travel-CHSyrgbM.js';
const ctx = {} as AppContext;
const layers = {} as Layers;

/** A page whose server answers as `up` says, counting reloads and the addresses probed. */
function fakePage(up: boolean) {
  const probed: string[] = [];
  const page: PageReload & { reloads: number } = {
    reloads: 0,
    reachable: async (address) => {
      probed.push(address);
      return up;
    },
    reload: () => void page.reloads++,
  };
  return { page, probed };
}

/** A load that answers each call from the list: an error, or the module. */
function loads(...answers: (Error | { name: string })[]) {
  let call = 0;
  return vi.fn(async () => {
    // The last answer repeats once the list is used up, so `loads(fetchFailed())` fails on every
    // call.
    const answer = answers[Math.min(call++, answers.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

const fetchFailed = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);
const screenOf = (module: { name: string }) => ({ module: module.name }) as unknown as Screen;
/**
 * Tells a promise that stays open from one that has settled: whichever comes first within 20 ms
 * wins, and 'pending' means that neither outcome arrived.
 */
const settled = (promise: Promise<unknown>) => Promise.race([promise.then(() => 'resolved', () => 'rejected'), new Promise((r) => setTimeout(() => r('pending'), 20))]);

describe('a feature chunk that failed to load', () => {
  it('is fetched again on the next call where the browser forgets the failure, with no reload', async () => {
    const { page } = fakePage(true);
    // Both calls go through the same `create`, since the outcome of the second depends on the
    // first having failed.
    const create = featureScreens(loads(fetchFailed(), { name: 'travel' }), page)(screenOf);
    await expect(create(ctx, layers, [])).rejects.toThrow(TypeError);
    await expect(create(ctx, layers, [])).resolves.toEqual({ module: 'travel' });
    expect(page.reloads).toBe(0);
  });

  it('reloads the page when a later call fails too and the server answers again', async () => {
    const { page, probed } = fakePage(true);
    const create = featureScreens(loads(fetchFailed()), page)(screenOf);
    await expect(create(ctx, layers, [])).rejects.toThrow(TypeError);
    expect(page.reloads, 'the first failure shows the message only').toBe(0);
    // The call is left open while the page reloads. Rejecting here would show an error message on
    // a page that is about to go away.
    expect(await settled(Promise.resolve(create(ctx, layers, [])))).toBe('pending');
    expect(page.reloads).toBe(1);
    // One probe for two failures: the first failure does not ask the server at all.
    expect(probed).toEqual([CHUNK]);
  });

  it('keeps the failure, with no reload, while the server is out of reach', async () => {
    const { page } = fakePage(false);
    const create = featureScreens(loads(fetchFailed()), page)(screenOf);
    // Every attempt rejects, so the caller can show its message each time. Reloading without a
    // server would replace a working page with a browser error.
    for (let i = 0; i < 3; i++) await expect(create(ctx, layers, [])).rejects.toThrow(TypeError);
    expect(page.reloads).toBe(0);
  });

  it('starts counting anew after a load that succeeded', async () => {
    const { page } = fakePage(true);
    // The calls fail, succeed and fail. The third counts as a first failure again, so it rejects
    // without a reload although the server is up.
    const create = featureScreens(loads(fetchFailed(), { name: 'travel' }, fetchFailed()), page)(screenOf);
    await expect(create(ctx, layers, [])).rejects.toThrow();
    await create(ctx, layers, []);
    await expect(create(ctx, layers, [])).rejects.toThrow();
    expect(page.reloads).toBe(0);
  });
});

describe('the address in a browser message about a module it could not fetch', () => {
  // The address can only be recovered where the browser puts it in its message. For other texts
  // the result is undefined, and there is nothing to probe.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['Safari (names none)', 'Importing a module script failed.', undefined],
    ['not an error of a module', 'Unexpected token', undefined],
  ])('%s', (_, message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });
});
