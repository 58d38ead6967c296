/**
 * An AppContext for unit tests. The ports a test names are used as given; every other
 * port throws a clear error as soon as it is used, so a test never depends on a port
 * by accident.
 */
import { createContext, type AppContext } from '../../src/context';
import type { Platform } from '../../src/platform/ports';

/** A stand-in for a port that the test did not set up. */
export function notSetUp<T extends object>(port: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      // let promise checks and printing look at the object without tripping over it
      if (typeof property === 'symbol' || property === 'then' || property === 'toJSON') return undefined;
      throw new Error(`platform.${port}.${property} is not set up in this test`);
    },
  });
}

const PORTS: (keyof Platform)[] = [
  'sql', 'legacySql', 'dialogs', 'pickers', 'network', 'http', 'analytics', 'maps',
  'position', 'device', 'camera', 'files', 'downloads', 'calendar', 'links', 'keyboard', 'splash', 'push',
];

/** A platform with the given ports; the others throw on use. */
export function testPlatform(ports: Partial<Platform> = {}): Platform {
  const platform = {} as Record<keyof Platform, unknown>;
  for (const port of PORTS) platform[port] = ports[port] ?? notSetUp(port);
  return platform as unknown as Platform;
}

/** A context with an empty account on a platform of the given ports. */
export function testContext(ports: Partial<Platform> = {}, overrides: Partial<AppContext> = {}): AppContext {
  return Object.assign(createContext('http://localhost:8080', 'http://localhost:8080/', testPlatform(ports)), overrides);
}
