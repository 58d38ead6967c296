/*
 * Builds the legal texts from a set of service settings and checks that the wording follows them:
 * which hosts are named, whether encryption is claimed, and which source the provider data is
 * credited to. Most tests pick a section of the result by its heading, flatten its blocks to plain
 * text and search that. Link targets do not survive the flattening, so the tests about links read
 * the blocks directly. Nothing is drawn, and the tests share only constant settings and helpers,
 * so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { hostOf, imprintTexts, type ServiceSettings } from '../../src/content/imprint';
import { contentSettings } from '../../src/content/publisher';
import type { Block, TextSection } from '../../src/content/text';

/**
 * Base settings that the tests spread and override only where their own case differs. The object
 * itself is never changed, so no test affects another.
 */
const APP: ServiceSettings = {
  analyticsName: 'Nutzungsstatistik',
  analyticsEndpoint: '',
  mapTilesUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  geocoderUrl: 'https://nominatim.openstreetmap.org/search',
  routePlannerUrl: 'https://www.openstreetmap.org/directions',
  root: 'http://localhost:8080',
};

/**
 * Joins the pieces of a run without a separator and puts a line break between runs. A link
 * contributes its visible text alone, so a search in the result cannot find an address that stands
 * only in a link's target.
 */
function plain(block: Block): string {
  if (typeof block === 'string') return block;
  // The string case has to be settled before this line, since the in operator throws on a string.
  // A bare array is a single run and is wrapped so that all three shapes continue as a list of
  // runs.
  const runs = Array.isArray(block) ? [block] : 'items' in block ? block.items : block.lines;
  return runs.map((run) => run.map((piece) => (typeof piece === 'string' ? piece : piece.text)).join('')).join('\n');
}

function text(sections: TextSection[], heading: string | RegExp): string {
  const section = sections.find((s) => (typeof heading === 'string' ? s.heading === heading : heading.test(s.heading)));
  // Fails with the heading in the message when no section matches, which also justifies the
  // non-null assertion that follows.
  expect(section, `section ${heading}`).toBeDefined();
  return section!.blocks.map(plain).join('\n');
}

describe('privacy statement follows the build', () => {
  test('with no analytics recipient it says that nothing is sent', () => {
    const t = imprintTexts(contentSettings({}), APP);
    // Blocks are joined with line breaks, so the s flag is needed for the dot to reach from one
    // block into the next.
    expect(text(t.analytics, /^Analysedienst/)).toMatch(/kein Empfänger .* keine Nutzungsdaten gesendet/s);
  });

  test('with a recipient it names its host', () => {
    const t = imprintTexts(contentSettings({}), { ...APP, analyticsEndpoint: 'https://stats.example.org/collect' });
    const about = text(t.analytics, /^Analysedienst/);
    expect(about).toContain('stats.example.org');
    expect(about).not.toMatch(/kein Empfänger/);
  });

  test('names the configured maps service for tiles and address search', () => {
    const t = imprintTexts(contentSettings({}), { ...APP, mapTilesUrl: 'https://tiles.example.net/{z}/{x}/{y}.png', geocoderUrl: 'https://geo.example.net/search' });
    const privacy = text(t.sections, 'Datenschutzerklärung');
    expect(privacy).toContain('tiles.example.net');
    expect(privacy).toContain('geo.example.net');
  });

  test('with tiles and the address search on the app\'s own server it names the server for the search', () => {
    // The geocoder shares host and port with the root in APP, and this is the case in which the
    // text speaks of the app's server instead of an online service.
    const t = imprintTexts(contentSettings({}), { ...APP, mapTilesUrl: 'https://tiles.example.net/{z}/{x}/{y}.png', geocoderUrl: 'http://localhost:8080/maps/search' });
    const privacy = text(t.sections, 'Datenschutzerklärung');
    expect(privacy).toContain('ermittelt der Server der App (localhost:8080); er erfährt dabei nur die Adresse des Anbieters');
    expect(privacy).not.toContain('ein Online-Dienst (');
  });

  test('with no tiles there is no map and no address search, whatever geocoder is set; no third party is named for them', () => {
    // A geocoder is set on purpose: its host must still stay out of the text, because without
    // tiles no address search takes place.
    const t = imprintTexts(contentSettings({}), { ...APP, mapTilesUrl: '', geocoderUrl: 'https://geo.example.net/search' });
    const privacy = text(t.sections, 'Datenschutzerklärung');
    expect(privacy).toContain('Eine Kartenansicht ist in dieser App nicht eingerichtet');
    expect(privacy).toContain('ohne sie einem Kartendienst zu übermitteln');
    expect(privacy).not.toContain('geo.example.net');
    expect(privacy).not.toContain('Kartenausschnitte');
    // Catches a sentence that was kept although its host is blank, which would leave empty
    // brackets behind.
    expect(privacy).not.toContain('()');
    // The route planner does not depend on the tiles, so its host must still be named here.
    expect(privacy).toContain('nur die Adresse des Ziels an die Seite des Routenplaners (www.openstreetmap.org), nie Ihren Standort');
  });

  test.each([
    ['https://api.lindmark.example', true],
    ['http://localhost:8080', false],
  ])('server %s: encrypted connection claimed = %s', (root, claimed) => {
    const t = imprintTexts(contentSettings({}), { ...APP, root });
    // Only the scheme of the server address differs in kind between the two cases: https brings
    // the claim, plain http must not.
    expect(text(t.analytics, 'Sicherheit personenbezogener Daten').includes('verschlüsselt')).toBe(claimed);
  });

  test('the doctor-data section links both configured providers', () => {
    const settings = contentSettings({ VITORA_DOCTOR_DATA_NAME_1: 'Verzeichnis A', VITORA_DOCTOR_DATA_URL_1: 'https://a.example.org/' });
    const section = imprintTexts(settings, APP).sections.find((s) => s.heading === 'Inhalte Ärzte')!;
    // Keeps only the blocks that are a bare run and drops their plain strings, which leaves the
    // link objects in reading order.
    const links = section.blocks.flatMap((b) => (Array.isArray(b) ? b : [])).filter((p) => typeof p !== 'string');
    expect(links).toEqual([
      { text: 'Verzeichnis A', web: 'https://a.example.org/' },
      { text: settings.doctorData[1].name, web: settings.doctorData[1].url },
    ]);
  });
});

// The braces of a tile template do not prevent reading the host, a port stays part of it, and a
// text that is no address comes back unchanged.
test.each([
  ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'tile.openstreetmap.org'],
  ['https://a.example.org:8443/x', 'a.example.org:8443'],
  ['kein url', 'kein url'],
])('hostOf(%j) = %j', (address, host) => {
  expect(hostOf(address)).toBe(host);
});

describe('the source of the providers', () => {
  const all = (sections: TextSection[]) => sections.flatMap((s) => s.blocks.map(plain)).join('\n');

  test('with OpenStreetMap data the imprint names the source and the licence, both linked, and no demo data', () => {
    const t = imprintTexts(contentSettings({}), APP, 'osm');
    const section = t.sections.find((s) => s.heading === 'Daten von OpenStreetMap')!;
    expect(text(t.sections, 'Daten von OpenStreetMap')).toContain('© OpenStreetMap-Mitwirkende');
    expect(text(t.sections, 'Daten von OpenStreetMap')).toContain('Open Database License (ODbL) 1.0');
    const links = section.blocks.flatMap((b) => (Array.isArray(b) ? b : [])).filter((p) => typeof p !== 'string');
    expect(links).toEqual([
      { text: 'OpenStreetMap', web: 'https://www.openstreetmap.org/copyright' },
      { text: 'Open Database License (ODbL) 1.0', web: 'https://opendatacommons.org/licenses/odbl/1-0/' },
    ]);
    // Each of these sections has to credit the source by itself; the heading is passed along as
    // the message so that a failure tells which one does not.
    for (const heading of ['Informationsquellen', 'Inhalte Ärzte', 'Inhalte Apotheken', 'Inhalte Krankenhäuser']) {
      expect(text(t.sections, heading), heading).toContain('OpenStreetMap');
    }
    expect(all(t.sections)).not.toContain('Beispieldaten');
  });

  test('with the demo data (and while the source is not known) it says they are demo data and names no other source', () => {
    // Leaving the third argument out must give the same statements as passing demo, so both
    // results go through the same checks.
    for (const t of [imprintTexts(contentSettings({}), APP), imprintTexts(contentSettings({}), APP, 'demo')]) {
      expect(t.sections.map((s) => s.heading)).not.toContain('Daten von OpenStreetMap');
      expect(text(t.sections, 'Informationsquellen')).toContain('Beispieldaten');
      expect(text(t.sections, 'Inhalte Apotheken')).toContain('Beispieldaten');
      expect(all(t.sections)).not.toContain('ODbL');
    }
  });
});
