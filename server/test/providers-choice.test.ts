/*
 * Pins how the environment chooses the data source. The first tests call readConfig directly and
 * look at the providers or the error it returns; the last one goes through signed requests to an
 * app from the test helpers and sees the demo choice in its answers.
 */
import { describe, expect, test } from 'vitest';
import { readConfig } from '../src/config.js';
import { getSigned, testApp } from './helpers.js';

const KEY = { VITORA_SIGNING_KEY: 'testkey0123456789a' };

describe('which providers the server answers from', () => {
  test.each([
    [{}, { data: 'demo' }],
    [{ VITORA_PROVIDERS: 'demo' }, { data: 'demo' }],
    [{ VITORA_PROVIDERS: 'osm' }, { data: 'osm', dir: 'server/data/osm' }],
    [{ VITORA_PROVIDERS: ' osm ', VITORA_PROVIDER_DIR: '/srv/vitora/osm' }, { data: 'osm', dir: '/srv/vitora/osm' }],
    // the folder is read only for OpenStreetMap data
    [{ VITORA_PROVIDER_DIR: '/srv/vitora/osm' }, { data: 'demo' }],
  ])('%j', (env, providers) => {
    // Only `providers` is compared, so other settings may change freely. The row with ' osm '
    // expects 'osm', so surrounding spaces must be trimmed.
    expect(readConfig({ ...KEY, ...env })).toMatchObject({ providers });
  });

  test('any other source stops the server with a line naming the setting', () => {
    expect(readConfig({ ...KEY, VITORA_PROVIDERS: 'real' })).toEqual({ error: 'VITORA_PROVIDERS must be "demo" or "osm", not "real".' });
  });

  test('with the demo data the server says so, and the emergency search keeps its rota', async () => {
    const app = testApp();
    expect((await getSigned(app, '/datasource')).body).toEqual({ code: 200, result: { providers: 'demo' } });
    const duty = await getSigned(app, '/search/apotheke/Kiel/notdienst');
    expect(duty.body.result.length).toBeGreaterThan(0);
    expect(duty.body).not.toHaveProperty('hinweis');
    expect((await getSigned(app, '/datasource/extra')).status).toBe(404);
  });
});
