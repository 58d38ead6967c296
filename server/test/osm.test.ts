/**
 * The provider build from an OpenStreetMap extract, end to end: the tests' invented
 * extract is converted to PBF by osmium, built by `npm run data:osm`'s program, and
 * served by the real server with VITORA_PROVIDERS=osm. Without osmium these cases are
 * skipped with a line saying so, unless VITORA_REQUIRE_OSMIUM is set (as in CI): then
 * they fail.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadPlaces } from '../src/data/places.js';
import { osmAreas, readOsmRows } from '../src/data/osm-providers.js';
import { createSearch } from '../src/data/search.js';
import { SPECIALTIES } from '../src/data/specialties.js';
import { daySignature } from '../src/signature.js';
import { osmiumAvailable } from '../tools/osm-build.js';
import { sampleOsm } from '../tools/osm-sample.js';
import { createReferenceSearch } from './search-oracle.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const fixture = fileURLToPath(new URL('./fixtures/providers.osm', import.meta.url));
const tsx = join(root, 'node_modules/.bin/tsx');
/**
 * Both sides need the same value: the server receives it through its environment, and the tests
 * sign their requests with it.
 */
const KEY = 'osmtestkey00000000';

/**
 * Evaluated while the module loads, because runIf decides at collection time, before any beforeAll
 * hook has run.
 */
const available = osmiumAvailable();
/**
 * Accepts 1, true or yes in any letter case; an unset variable becomes an empty string and does
 * not match.
 */
const required = /^(1|true|yes)$/i.test(process.env.VITORA_REQUIRE_OSMIUM ?? '');
if (!available && !required) console.log('OpenStreetMap build cases skipped: osmium is not installed (Debian: osmium-tool).');

// This case is registered only when its expectation is bound to fail. It turns a missing tool into
// a failed run where a skip would go unnoticed.
test.runIf(!available && required)('osmium is installed where VITORA_REQUIRE_OSMIUM asks for it', () => {
  expect(available, 'osmium on PATH').toBe(true);
});

/**
 * Listening on port 0 lets the operating system choose. The promise resolves in the close
 * callback, so the port has been released by the time the server is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The build of an OSM XML file into a folder, as `npm run data:osm` runs it; answers what it printed. */
function build(xml: string, work: string, out: string): string {
  const pbf = join(work, 'extract.osm.pbf');
  // Osmium takes the formats from the file extensions, and -O lets it overwrite an existing
  // extract. A non-zero exit makes execFileSync throw, so a failed conversion stops the caller
  // before the build starts.
  execFileSync('osmium', ['cat', xml, '-O', '-o', pbf]);
  // The tool's path is relative, hence the working directory at the repository root. For the same
  // reason callers pass absolute paths for the output.
  return execFileSync(tsx, ['server/tools/osm-build.ts', pbf, '--out', out], { cwd: root, encoding: 'utf8' });
}

interface Started {
  child: ChildProcess;
  /** resolves with the exit code, or with the port once it listens */
  outcome: Promise<{ port: number } | { code: number | null; stderr: string }>;
}

function startServer(env: Record<string, string>, port: number): Started {
  // The caller's env is spread last and so overrides both the inherited variables and the defaults
  // set here.
  const child = spawn(tsx, ['server/src/main.ts'], {
    cwd: root,
    // no reminders: their keys in a developer's .env.local are overridden empty
    env: { ...process.env, PORT: String(port), VITORA_SIGNING_KEY: KEY, VITORA_VAPID_PUBLIC_KEY: '', VITORA_VAPID_PRIVATE_KEY: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
  // Whichever comes first settles the promise, the start message or the exit; later calls to
  // resolve have no effect. Stopping the server in the teardown therefore does not change an
  // outcome that already holds a port. The match relies on the text the server prints once it is
  // up, so rewording that message there means changing it here too.
  const outcome = new Promise<{ port: number } | { code: number | null; stderr: string }>((resolve) => {
    child.stdout!.on('data', (chunk) => {
      if (String(chunk).includes('Vitora server on')) resolve({ port });
    });
    // The code is null when a signal ended the process.
    child.once('exit', (code) => resolve({ code, stderr }));
  });
  return { child, outcome };
}

describe.runIf(available)('providers from an OpenStreetMap extract', () => {
  let work: string;
  let out: string;
  let printed: string;
  let server: Started | undefined;
  let base: string;
  // Computed once from the current date and the shared key, then appended by get as the last path
  // segment of every request.
  const sig = daySignature(new Date(), KEY);

  // The order matters: the build must have written its folder before the server starts on it, and
  // no request may go out until the outcome has arrived. The server's data directory lies inside
  // the work folder too, so one removal at the end clears everything.
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'vitora-osm-test-'));
    out = join(work, 'providers');
    printed = build(fixture, work, out);
    const port = await freePort();
    server = startServer({ VITORA_PROVIDERS: 'osm', VITORA_PROVIDER_DIR: out, VITORA_DATA_DIR: join(work, 'data') }, port);
    const outcome = await server.outcome;
    // A server that dies at startup fails the hook at once with its own error text, instead of
    // leaving each request to fail on a refused connection.
    if (!('port' in outcome)) throw new Error(`server ended (${outcome.code}): ${outcome.stderr}`);
    base = `http://127.0.0.1:${port}`;
  }, 60_000);

  afterAll(async () => {
    // The server is undefined if the hook failed before starting it, and a set exit code means it
    // has already ended; waiting for another exit event would then hang.
    if (server !== undefined && server.child.exitCode === null) {
      // The listener is attached before the kill so that the event cannot be missed, and the
      // folder is removed only after the process has gone, since it may hold files open there.
      const ended = new Promise((resolve) => server!.child.once('exit', resolve));
      server.child.kill();
      await ended;
    }
    rmSync(work, { recursive: true, force: true });
  });

  const get = async (path: string) => {
    const res = await fetch(`${base}${path}/${sig}`);
    return { status: res.status, body: (await res.json()) as { code: number; result: any; hinweis?: string[] } };
  };
  // Hospitals carry their name under a different key from pharmacies and practices.
  const names = (result: { name?: string; Krankenhaus_Name?: string }[]) => result.map((r) => r.name ?? r.Krankenhaus_Name);

  test('the build counts what it wrote and what it left out', () => {
    expect(printed).toContain('4 pharmacies, 5 practices, 1 hospitals');
    expect(printed).toContain('left out: 1 without a name, 1 without a position');
    // The total counts the unknown values across objects, and the brackets break it down by value:
    // 1 + 1 = 2.
    expect(printed).toMatch(/does not know.*: 2 \(crystal_healing 1, homeopathy 1\)/);
  });

  test('the pharmacies of a place, nearest first, with the fields as tagged and the phone as the app dials it', async () => {
    const { status, body } = await get('/search/apotheke/Kiel/apotheke');
    expect(status).toBe(200);
    // The comparison is exact, so the second pharmacy, which has no email or website, must lack
    // those keys altogether. A missing street or phone, by contrast, is sent as an empty string,
    // as the Kronshagen case shows.
    expect(body.result).toEqual([
      {
        name: 'Erfundene Förde-Apotheke', strasse: 'Probestraße 7a', plz: '24103', stadt: 'Kiel', tel: '0431 5550101',
        email: 'info@foerde-apotheke.example', web: 'https://foerde-apotheke.example',
      },
      // no city tagged: the place of its postal code; of two numbers the first
      { name: 'Apotheke am Testplatz', strasse: 'Testplatz 1', plz: '24105', stadt: 'Kiel', tel: '0431 5550202' },
    ]);
    expect(body).not.toHaveProperty('hinweis');
  });

  test('a postal code searches its place, nearest to the providers of that code first', async () => {
    // Both codes belong to Kiel, so both searches find the same two pharmacies and only the
    // starting point differs. Distance counts from the centre of the code's own providers, which
    // puts the pharmacy tagged with that code first.
    expect(names((await get('/search/apotheke/24105/apotheke')).body.result)).toEqual(['Apotheke am Testplatz', 'Erfundene Förde-Apotheke']);
    expect(names((await get('/search/apotheke/24103/apotheke')).body.result)).toEqual(['Erfundene Förde-Apotheke', 'Apotheke am Testplatz']);
  });

  test('a pharmacy without a postal code belongs to the nearest place; the one without a name is nowhere', async () => {
    // The address stays as empty as it was tagged: being filed under Kronshagen does not write
    // that name into the record.
    expect((await get('/search/apotheke/Kronshagen/apotheke')).body.result).toEqual([
      { name: 'Apotheke ohne Postleitzahl', strasse: '', plz: '', stadt: '', tel: '' },
    ]);
    expect((await get('/search/apotheke/Heikendorf/apotheke')).body.result).toEqual([
      { name: 'Strand-Apotheke Beispielort', strasse: 'Uferweg 3', plz: '24226', stadt: 'Heikendorf', tel: '0431 5550404' },
    ]);
    // Broad prefixes sweep the whole extract, by name and by postal code. Hits overlap between
    // them, hence the set; its four names match the four pharmacies the build reported.
    const everywhere = await Promise.all(['2', 'k', 'h', '24'].map((q) => get(`/search/apotheke/${q}/apotheke`)));
    const all = everywhere.flatMap((r) => names(r.body.result));
    expect(new Set(all)).toEqual(new Set(['Erfundene Förde-Apotheke', 'Apotheke am Testplatz', 'Strand-Apotheke Beispielort', 'Apotheke ohne Postleitzahl']));
  });

  test('the emergency search invents no rota: no pharmacy, and where to find the one on duty, in German', async () => {
    // A place, a postal code and an unknown name must all get the same answer, so the advice does
    // not depend on the search finding a place.
    for (const ort of ['Kiel', '24103', 'Atlantis']) {
      const { status, body } = await get(`/search/apotheke/${ort}/notdienst`);
      expect(status).toBe(200);
      expect(body.code).toBe(200);
      expect(body.result).toEqual([]);
      expect(body.hinweis!.join(' ')).toContain('OpenStreetMap');
      expect(body.hinweis!.join(' ')).toContain('0800 00 22 8 33');
      expect(body.hinweis!.join(' ')).toContain('112');
    }
  });

  test('every practice of a place by distance; each specialty finds the practices that have it, an unknown one none', async () => {
    // A dash in the specialty segment asks for practices of every kind, including the one with no
    // specialty, which the searches by name below cannot reach.
    const all = (await get('/search/arzt/Kiel/-')).body.result as { name: string; fachrichtung: string; tel: string }[];
    expect(all.map((r) => [r.name, r.fachrichtung])).toEqual([
      ['Hausarztpraxis Dr. Erfunden', 'Allgemeinmedizin'],
      ['Zahnarztpraxis Musterzahn', 'Zahnmedizin'],
      ['Praxis Nirgendwo', ''],
      ['Gemeinschaftspraxis Beispielmann', 'Allgemeinmedizin, Innere Medizin, Kardiologie'],
      ['Kinderarztpraxis Frei Erfunden', 'Kinder- und Jugendmedizin'],
    ]);
    // Same order as the names above. The Danish number keeps its country code, as it has no German
    // area code to turn into.
    expect(all.map((r) => r.tel)).toEqual(['0431 5551001', '0431 5551004', '0431 5551003', '0431 5551002', '+45 12345678']);

    const bySpecialty: Record<string, string[]> = {};
    // Every offered specialty is asked for, but only those with hits are recorded. The exact
    // comparison afterwards thus also proves that all the others came back empty. The names
    // contain spaces, so they have to be encoded for the path.
    for (const s of SPECIALTIES) {
      const found = names((await get(`/search/arzt/Kiel/${encodeURIComponent(s.name)}`)).body.result);
      if (found.length > 0) bySpecialty[s.name] = found as string[];
    }
    // The joint practice appears under each of its three specialties, and the order by distance is
    // kept within a list.
    expect(bySpecialty).toEqual({
      Allgemeinmedizin: ['Hausarztpraxis Dr. Erfunden', 'Gemeinschaftspraxis Beispielmann'],
      'Innere Medizin': ['Gemeinschaftspraxis Beispielmann'],
      Kardiologie: ['Gemeinschaftspraxis Beispielmann'],
      'Kinder- und Jugendmedizin': ['Kinderarztpraxis Frei Erfunden'],
      Zahnmedizin: ['Zahnarztpraxis Musterzahn'],
    });
  });

  test('the hospital drawn as an area, at its centre, with its contact block; the one without a position is left out', async () => {
    const { body } = await get('/search/krankenhaus/Kiel/0');
    // The house number '1-3' must pass through as text, and the single phone string is split into
    // the parts of the contact block.
    expect(body.result).toEqual([
      {
        Krankenhaus_Name: 'Städtisches Testklinikum',
        Kontaktdaten: {
          Hausanschrift: { Strasse: 'Klinikallee', Hausnummer: '1-3', Postleitzahl: '24105', Ort: 'Kiel' },
          Telefon: { Vorwahl: '0431', Rufnummer: '5552000', Durchwahl: '' },
          Fax: { Vorwahl: '0431', Rufnummer: '5552099', Durchwahl: '' },
          URL: 'klinikum.example',
          Email: 'kontakt@klinikum.example',
        },
        byLindmark: false,
      },
    ]);
    // With a dash for the place, the hospital is still found through the first digit of its postal
    // code, 24105.
    expect((await get('/search/krankenhaus/-/2')).body.result).toHaveLength(1);
  });

  test('the server names its data as OpenStreetMap', async () => {
    expect((await get('/datasource')).body).toEqual({ code: 200, result: { providers: 'osm' } });
  });
});

// needs no osmium: the files are simply not there
describe('the server without the built files', () => {
  test('VITORA_PROVIDERS=osm refuses to start with one line naming the folder and the build', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'vitora-osm-empty-'));
    try {
      // One of the three files exists, even though empty, so the message has to list just the two
      // that are absent.
      writeFileSync(join(empty, 'pharmacies.tsv'), '');
      // a built app, so that the server has nothing else to say
      writeFileSync(join(empty, 'index.html'), '<!doctype html>');
      const env = { VITORA_PROVIDERS: 'osm', VITORA_PROVIDER_DIR: empty, VITORA_DATA_DIR: join(empty, 'data'), VITORA_STATIC_DIR: empty };
      const started = startServer(env, await freePort());
      const outcome = await started.outcome;
      // Had the server started after all, the outcome would hold a port and no code, and this line
      // would fail.
      expect(outcome).toMatchObject({ code: 1 });
      const stderr = 'stderr' in outcome ? outcome.stderr : '';
      // A stack trace or an additional warning would add lines and break this.
      expect(stderr.trim().split('\n')).toHaveLength(1);
      expect(stderr).toContain(empty);
      expect(stderr).toContain('practices.tsv, hospitals.tsv');
      expect(stderr).not.toContain('pharmacies.tsv');
      expect(stderr).toContain('npm run data:osm');
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  }, 30_000);
});

// Runs the same queries through the index and through a plain reference search, and expects equal
// lists in equal order. Both work on the same area objects, so a difference can only come from the
// searching, not from the data.
describe.runIf(available)('the index on a generated extract answers as measuring every candidate', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'vitora-osm-sample-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  test('pharmacies, practices by specialty and hospitals, broad and narrow', () => {
    const xml = join(work, 'sample.osm');
    // Schleswig-Holstein and Hamburg, a tenth of a Bundesland's size
    writeFileSync(xml, sampleOsm({ pharmacies: 500, practices: 3000, hospitals: 40, regions: ['2'] }));
    const out = join(work, 'providers');
    // The sample takes the same route as real data, through osmium and the build tool, so reading
    // the written files back is exercised as well.
    build(xml, work, out);
    const places = loadPlaces();
    const rows = readOsmRows(out);
    const areas = osmAreas(places, rows);
    // The key needs both parts, since a postal code can belong to several places and each pairing
    // has its own providers.
    const byArea = new Map(areas.flat().map((a) => [`${a.area.place.id}|${a.area.plz}`, a]));
    const indexed = createSearch(places, { providers: () => areas, dutyRota: false, keepAnswers: false });
    const reference = createReferenceSearch(places, (area) => byArea.get(`${area.place.id}|${area.plz}`)!);
    let compared = 0;
    // Date counts months from zero, so 6 is July. Both searches get the same fixed moment, which
    // keeps the result independent of when the tests run.
    const now = new Date(2026, 6, 15, 12);
    // The terms range from single letters, which match many places, to full names and codes. They
    // include an umlaut beside its spelled-out form, postal prefixes of one to five digits, and an
    // invented name.
    for (const ort of ['k', 'h', 'ha', 'Kiel', 'Hamburg', 'Lübeck', 'luebeck', 'Neu', '2', '24', '241', '24103', '20095', '8', 'Atlantis']) {
      const pharmacies = indexed.pharmacies(ort, false, now);
      expect(pharmacies, `apotheke ${ort}`).toEqual(reference.pharmacies(ort, false, now));
      // No reference is needed here: without a duty rota the emergency search has to be empty for
      // every term.
      expect(indexed.pharmacies(ort, true, now), `notdienst ${ort}`).toEqual([]);
      compared += pharmacies.length;
      // Undefined asks for all practices; the names each go through the filter by specialty.
      for (const specialty of [undefined, 'Allgemeinmedizin', 'Innere Medizin', 'Kardiologie', 'Zahnmedizin', 'Radiologie']) {
        const doctors = indexed.doctors(ort, specialty);
        expect(doctors, `arzt ${ort} ${specialty}`).toEqual(reference.doctors(ort, specialty));
        compared += doctors.length;
      }
      // Hospitals are narrowed by a postal prefix of growing length on top of the search term.
      // They are compared but not added to the count checked below.
      for (const plz of [undefined, '2', '24', '24103']) expect(indexed.hospitals(ort, plz), `krankenhaus ${ort} ${plz}`).toEqual(reference.hospitals(ort, plz));
    }
    // the comparison is not between empty lists
    expect(compared).toBeGreaterThan(1000);
    // Specialties are joined with a comma and a space, so this makes sure that the sample held
    // practices with more than one, the case in which a single practice has to be found under
    // several names.
    expect(rows.practices.some((r) => r.specialties.includes(', '))).toBe(true);
  }, 60_000);
});
