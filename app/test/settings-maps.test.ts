/*
 * Loads the settings module anew for each test, with a stubbed global in place of the build's
 * values, and checks the map addresses it derives.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

/** The settings module as a build with these settings would have it. */
async function settingsWith(env: Record<string, string>) {
  vi.stubGlobal('__VITORA_SETTINGS__', env);
  // A module already imported would come from the cache with earlier settings. Both the stub and
  // the reset must precede the import, which evaluates the module.
  vi.resetModules();
  return (await import('../src/settings')).settings;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('maps settings', () => {
  test('by default: no tiles, and the geocoder on the app\'s own server, which follows the base URL', async () => {
    // The base ends in a slash, yet the derived geocoder address has only one before "maps".
    const s = await settingsWith({ VITORA_API_ROOT: 'https://api.example.org/', VITORA_MAP_TILES: '', VITORA_GEOCODER: '' });
    expect(s.mapTilesUrl).toBe('');
    expect(s.geocoderUrl).toBe('https://api.example.org/maps/search');
  });

  test('configured addresses are used as they are', async () => {
    const s = await settingsWith({ VITORA_MAP_TILES: 'https://tiles.example.org/{z}/{x}/{y}.png', VITORA_GEOCODER: 'https://geo.example.org/search' });
    expect(s.mapTilesUrl).toBe('https://tiles.example.org/{z}/{x}/{y}.png');
    expect(s.geocoderUrl).toBe('https://geo.example.org/search');
  });
});
