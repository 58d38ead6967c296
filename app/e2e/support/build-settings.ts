import type { Page } from '@playwright/test';

/** A tile address on the app's own origin, which the content policy allows and `serveTiles` answers. */
export const TEST_TILES = '/e2e-tiles/{z}/{x}/{y}.png';

/** a 1×1 PNG in a pale green, for every tile */
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGO48uQGAAUgApFUzqrMAAAAAElFTkSuQmCC', 'base64');

/**
 * Serves the app's scripts as if the app had been built with these settings as well, for
 * settings that change what a screen shows (the map tiles) without a build of their own.
 * The build writes its settings as one object whose first entry is the REST base URL (the
 * test build always sets it), in whichever chunk the bundler put the settings module: the
 * entry or a chunk it shares with a lazy screen. Scripts without that object pass as built;
 * a test that relies on a setting fails on what the screen shows when none was injected.
 */
export async function withBuildSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await page.route(/\/assets\/[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    const script = await response.text();
    const marker = '{VITORA_API_ROOT:';
    if (!script.includes(marker)) {
      await route.fulfill({ response, body: script });
      return;
    }
    const entries = Object.entries(settings).map(([name, value]) => `${name}:${JSON.stringify(value)},`).join('');
    await route.fulfill({ response, body: script.replace(marker, `{${entries}VITORA_API_ROOT:`) });
  });
}

/** Answers every tile request of `TEST_TILES`; answers the list of tiles asked for. */
export async function serveTiles(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(/\/e2e-tiles\/\d+\/\d+\/\d+\.png$/, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  return asked;
}
