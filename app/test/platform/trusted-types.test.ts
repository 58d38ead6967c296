// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ownScriptAddress } from '../../src/platform/browser/trusted-types';

/**
 * Both rules are optional because a policy defines only the kinds of value it lets through.
 */
type Rules = { createHTML?: (input: string) => string | null; createScriptURL?: (input: string) => string };

/** The module loaded afresh in a page whose browser has Trusted Types; the policies it created. */
async function withTrustedTypes() {
  const policies = new Map<string, Rules>();
  // The stub must stand before the import below, because the module creates its policies while it
  // loads.
  vi.stubGlobal('trustedTypes', {
    createPolicy: (name: string, rules: Rules) => {
      policies.set(name, rules);
      // The fake calls the real rule, so an error thrown by the rule reaches the caller. The
      // wrapper object makes a trusted value distinguishable from a plain string.
      return { createScriptURL: (input: string) => ({ trusted: rules.createScriptURL!(input) }) };
    },
  });
  // Without this the import could answer a module already loaded without the stub, and no policy
  // would be recorded.
  vi.resetModules();
  const module = await import('../../src/platform/browser/trusted-types');
  return { policies, module };
}

// Both steps are needed: with the stub gone but the module still cached, the last test would meet
// a module that still holds the fake policies.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('script addresses the app makes trusted', () => {
  const base = 'http://localhost:8080/app/index.html';
  const origin = 'http://localhost:8080';
  // `null` stands for a refusal by `TypeError`. The base lies in "/app/", so "./sw.js" resolves to
  // "/app/sw.js". Another port or scheme is another origin. The blob address reports the app's own
  // origin when parsed, yet it is refused, so comparing origins alone would not be enough.
  const cases: [string, string | null][] = [
    ['./sw.js', 'http://localhost:8080/app/sw.js'],
    ['/assets/sql-worker-x1.js', 'http://localhost:8080/assets/sql-worker-x1.js'],
    ['http://localhost:8080/assets/a.js', 'http://localhost:8080/assets/a.js'],
    ['http://localhost:8081/assets/a.js', null],
    ['//evil.invalid/a.js', null],
    ['https://localhost:8080/a.js', null],
    ['blob:http://localhost:8080/5f0c', null],
    ['data:text/javascript,alert(1)', null],
    ['javascript:alert(1)', null],
  ];
  test.each(cases)('%s', (input, want) => {
    if (want === null) expect(() => ownScriptAddress(input, base, origin)).toThrow(TypeError);
    else expect(ownScriptAddress(input, base, origin)).toBe(want);
  });
});

describe('the policies', () => {
  test('the app creates the two policies the server names, and no other', async () => {
    const { policies, module } = await withTrustedTypes();
    // A map keeps insertion order, so this compares the order of creation too.
    expect([...policies.keys()]).toEqual([...module.APP_POLICIES]);
  });

  test('the default policy lets through only Leaflet\'s inline-SVG test', async () => {
    const { policies } = await withTrustedTypes();
    const fallback = policies.get('default')!;
    expect(fallback.createHTML!('<svg/>')).toBe('<svg/>');
    // The comparison is exact: a single blank after the tag is already refused. `null` is how a
    // policy refuses a string.
    for (const markup of ['<svg/> ', '<svg onload=alert(1)/>', '<img src=x onerror=alert(1)>', '<span aria-hidden="true">|</span>', '']) {
      expect(fallback.createHTML!(markup), markup).toBeNull();
    }
    // Script addresses have no fallback and must go through `scriptURL`.
    expect(fallback.createScriptURL).toBeUndefined();
  });

  test('worker addresses go to the browser as trusted values; a foreign one is refused', async () => {
    const { module } = await withTrustedTypes();
    // The address is resolved against the document before it is wrapped.
    expect(module.scriptURL('./sw.js')).toEqual({ trusted: new URL('./sw.js', document.baseURI).href });
    expect(() => module.scriptURL('https://evil.invalid/sw.js')).toThrow(TypeError);
  });

  test('without Trusted Types the address is passed on as it is', () => {
    // the module as the other tests of this file import it: happy-dom has no Trusted Types
    return import('../../src/platform/browser/trusted-types').then((module) => expect(module.scriptURL('./sw.js')).toBe('./sw.js'));
  });
});
