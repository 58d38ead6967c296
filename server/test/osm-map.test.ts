/*
 * Pins down how tagged OpenStreetMap objects become provider rows and how those rows are attached
 * to places. The first cases feed single tags, geometries, ids and export lines to the converter
 * and compare exact results, including what it rejects. The later ones write a row as text, read
 * it back, and group rows under the postal codes of three invented places. Apart from one phone
 * check that runs the result through the app's own parser, expected values are literals, so a
 * changed output format shows up here first.
 */
import { describe, expect, test } from 'vitest';
import { phoneNumber } from '../../app/src/content/phone.js';
import { formatRow, osmAreas, parseRows, splitPhone, type OsmRow } from '../src/data/osm-providers.js';
import { parsePlaces } from '../src/data/places.js';
import { SPECIALTIES } from '../src/data/specialties.js';
import { kindOf, mapObject, normalisePhone, objectOfFeature, parseOpl, pointOf, specialtiesOf } from '../tools/osm-map.js';
import { SPECIALTY_OF_OSM } from '../tools/osm-specialties.js';

describe('phone numbers in the form the app dials', () => {
  // The space after the area code survives only if the tag separated it: '+494315551002' comes out
  // as '04315551002' because nothing marks where 0431 ends. A German number needs a leading 0 or
  // +49, so '5550505' yields the empty string, as does a bare prefix. In a list the first usable
  // entry wins, which is why 'unbekannt; +49 40 1234567' still gives a number.
  test.each([
    ['+49 431 555-0101', '0431 5550101'],
    ['+49-431-5550101', '0431 5550101'],
    ['+49 (0)431 555 04 04', '0431 5550404'],
    ['+49 0431 5550404', '0431 5550404'],
    ['0049 431 5551002', '0431 5551002'],
    ['+494315551002', '04315551002'],
    ['0431/5550202; 0431 5550203', '0431 5550202'],
    ['tel:+49 30 1234567', '030 1234567'],
    ['0800 1234567', '0800 1234567'],
    ['+45 12 34 56 78', '+45 12345678'],
    ['5550505', ''],
    ['keine', ''],
    ['+49', ''],
    ['0431', ''],
    ['', ''],
    [undefined, ''],
    ['+49 431 1+2', ''],
    ['unbekannt; +49 40 1234567', '040 1234567'],
  ])('%j → %j', (given, want) => {
    expect(normalisePhone(given)).toBe(want);
  });

  test('every number kept is one the app dials, to the digits it was tagged with', () => {
    for (const [given, digits] of [
      ['+49 431 555-0101', '+494315550101'],
      ['0431/5550202', '+494315550202'],
      ['+49 (0)431 555 04 04', '+494315550404'],
      ['+45 12 34 56 78', '+4512345678'],
    ]) {
      // An unparsable number makes the optional chain yield undefined, so the case fails and shows
      // the tag it came from.
      expect(phoneNumber(normalisePhone(given))?.dial, given).toBe(digits);
    }
  });

  // The split falls at the space left by normalisation; for a foreign number the country code
  // takes the place of the area code.
  test("a hospital's number splits into area code and number, dialled joined", () => {
    expect(splitPhone('0431 5552000')).toEqual({ Vorwahl: '0431', Rufnummer: '5552000', Durchwahl: '' });
    expect(splitPhone('+45 12345678')).toEqual({ Vorwahl: '+45', Rufnummer: '12345678', Durchwahl: '' });
    expect(splitPhone('')).toEqual({ Vorwahl: '', Rufnummer: '', Durchwahl: '' });
  });
});

describe('specialties', () => {
  test('every value of the table names one of the specialties the app offers', () => {
    const names = new Set(SPECIALTIES.map((s) => s.name));
    // A name missing from the app's list would label practices with a specialty that the search by
    // offered names could not ask for.
    for (const [value, name] of Object.entries(SPECIALTY_OF_OSM)) expect(names.has(name), value).toBe(true);
  });

  // List entries are trimmed and compared without regard to case, and the names do not follow the
  // order of the tag. Two values mapping to one name give it once: gastroenterology and internal
  // both end as 'Innere Medizin'. 'constructor' is there because a plain object inherits a
  // property of that name, so a careless lookup would return a function instead of reporting an
  // unknown value.
  test.each([
    [{ amenity: 'doctors', 'healthcare:speciality': 'general' }, ['Allgemeinmedizin'], []],
    [{ healthcare: 'doctor', 'healthcare:speciality': 'cardiology; General ;internal' }, ['Allgemeinmedizin', 'Innere Medizin', 'Kardiologie'], []],
    [{ amenity: 'doctors', 'healthcare:speciality': 'gastroenterology;internal' }, ['Innere Medizin'], []],
    [{ amenity: 'doctors', 'healthcare:speciality': 'homeopathy' }, [], ['homeopathy']],
    [{ amenity: 'doctors', 'healthcare:speciality': 'paediatrics;oncology' }, ['Kinder- und Jugendmedizin'], ['oncology']],
    [{ amenity: 'doctors', 'healthcare:speciality': 'constructor' }, [], ['constructor']],
    [{ amenity: 'dentist' }, ['Zahnmedizin'], []],
    [{ amenity: 'doctors' }, [], []],
  ])('%j', (tags, names, unknown) => {
    expect(specialtiesOf(tags)).toEqual({ names, unknown });
  });
});

describe('objects', () => {
  // Either key can decide the kind, and hospital wins when the two disagree.
  test.each([
    [{ amenity: 'pharmacy' }, 'pharmacies'],
    [{ healthcare: 'pharmacy' }, 'pharmacies'],
    [{ amenity: 'doctors' }, 'practices'],
    [{ healthcare: 'dentist' }, 'practices'],
    [{ amenity: 'hospital', healthcare: 'hospital' }, 'hospitals'],
    [{ healthcare: 'hospital', amenity: 'pharmacy' }, 'hospitals'],
    [{ amenity: 'clinic' }, undefined],
    [{ shop: 'chemist' }, undefined],
  ])('%j is of kind %s', (tags, kind) => {
    expect(kindOf(tags)).toBe(kind);
  });

  // An object of a wanted kind that cannot be used keeps its kind beside the reason, while one of
  // no wanted kind is merely ignored. A name of blanks counts as no name.
  test('an object without a name or a position is left out, and said why', () => {
    expect(mapObject('n1', { amenity: 'pharmacy', name: '  ' }, [54, 10])).toEqual({ left: 'no-name', kind: 'pharmacies' });
    expect(mapObject('w1', { amenity: 'hospital', name: 'H' }, undefined)).toEqual({ left: 'no-position', kind: 'hospitals' });
    expect(mapObject('n2', { amenity: 'bench', name: 'B' }, [54, 10])).toEqual({ ignored: true });
  });

  test('the fields of an object, with the alternative keys and the first of a list', () => {
    // The tab in the name has to become a space because rows are stored as tab-separated lines.
    // Coordinates are rounded to seven decimals, so 54.123456789 becomes 54.1234568.
    const mapped = mapObject(
      'n7',
      {
        amenity: 'doctors',
        name: 'Praxis\tProbe',
        'addr:place': 'Hof Probe',
        'addr:housenumber': '3',
        'addr:postcode': '2410',
        'contact:phone': '+49 431 1234567',
        'contact:email': 'a@praxis.example;b@praxis.example',
        url: 'praxis.example',
        'healthcare:speciality': 'urology',
      },
      [54.123456789, 10.5],
    );
    expect(mapped).toEqual({
      kind: 'practices',
      unknownSpecialties: [],
      row: {
        id: 'n7', lat: 54.1234568, lon: 10.5, name: 'Praxis Probe', street: 'Hof Probe', housenumber: '3',
        // a postal code that is not five digits is none
        postcode: '', city: '', phone: '0431 1234567', fax: '', email: 'a@praxis.example', website: 'praxis.example',
        specialties: 'Urologie',
      },
    });
  });

  test('a point for every geometry: the node, the centre of an area, the middle of a line', () => {
    // GeoJSON puts longitude first, the result puts latitude first.
    expect(pointOf({ type: 'Point', coordinates: [10.1, 54.3] })).toEqual([54.3, 10.1]);
    // The ring repeats its first corner to close itself. Averaging the five points would give
    // 54.04 and 10.08 instead of the centre 54.05 and 10.1.
    const square = [[10, 54], [10.2, 54], [10.2, 54.1], [10, 54.1], [10, 54]];
    const [lat, lon] = pointOf({ type: 'Polygon', coordinates: [square] })!;
    expect(lat).toBeCloseTo(54.05, 9);
    expect(lon).toBeCloseTo(10.1, 9);
    // the larger of two squares pulls the centre its way
    const far = [[11, 54], [11.4, 54], [11.4, 54.2], [11, 54.2], [11, 54]];
    const [, lon2] = pointOf({ type: 'MultiPolygon', coordinates: [[square], [far]] })!;
    // Weights are the areas in square degrees, 0.2 × 0.1 = 0.02 and 0.4 × 0.2 = 0.08, giving
    // 10.98; an unweighted mean would be 10.65.
    expect(lon2).toBeCloseTo((10.1 * 0.02 + 11.2 * 0.08) / 0.1, 9);
    expect(pointOf({ type: 'LineString', coordinates: [[10, 54], [10.2, 54.2]] })).toEqual([54.1, 10.1]);
    expect(pointOf(null)).toBeUndefined();
  });

  test('an exported area stands for its way or relation', () => {
    // Osmium numbers areas as twice the way id, or twice the relation id plus one: 6002 / 2 =
    // 3001, and (9 - 1) / 2 = 4.
    expect(objectOfFeature('a6002')).toBe('w3001');
    expect(objectOfFeature('a9')).toBe('r4');
    expect(objectOfFeature('n12')).toBe('n12');
  });

  test("osmium's OPL lines give the id and the decoded tags", () => {
    // Escapes are hexadecimal code points between percent signs. Tags must be split at raw commas
    // and equals signs before decoding, or the decoded ones in this name would cut it apart.
    expect(parseOpl('n1 v1 dV c0 t i0 u Tamenity=pharmacy,name=A;B%20%x%2c%y%3d%z x10.1 y54.3')).toEqual({
      id: 'n1',
      tags: { amenity: 'pharmacy', name: 'A;B x,y=z' },
    });
    expect(parseOpl('w10 v1 dV c0 t i0 u T Nn2,n3')).toEqual({ id: 'w10', tags: {} });
    expect(parseOpl('')).toBeUndefined();
  });
});

describe('the provider files', () => {
  const row: OsmRow = {
    id: 'n1', lat: 54.3251, lon: 10.133, name: 'Apotheke', street: 'Probestraße', housenumber: '7a', postcode: '24103',
    city: '', phone: '0431 5550101', fax: '', email: '', website: '', specialties: '',
  };

  test('a row is read back as written; a malformed line is refused with its number', () => {
    expect(parseRows(`# header\n${formatRow(row)}\n`)).toEqual([row]);
    expect(() => parseRows(`# header\n${formatRow(row)}\nn2\t54\n`, 'pharmacies.tsv')).toThrow('pharmacies.tsv, line 3');
    expect(() => parseRows(formatRow({ ...row, lat: Number.NaN }))).toThrow('line 1');
  });

  // Nordort and Südort share 24101, which forces the choice by city or by distance.
  const places = parsePlaces(['Nordort;54.0;10.0;24100,24101', 'Südort;53.0;10.0;24101', 'Ostort;53.5;11.0;24102'].join('\n'));
  const rows = (list: Partial<OsmRow>[]) => ({ pharmacies: list.map((r, i) => ({ ...row, id: `n${i}`, ...r })), practices: [], hospitals: [] });

  // The first case lies far from Nordort, showing that an unambiguous postal code beats position.
  // In the third, latitude 53.9 is 0.1 degrees from Nordort and 0.9 from Südort. When the code is
  // missing or unknown, the provider is filed under a code of the nearest place, but its city
  // stays empty.
  test.each([
    ['its postal code, when one place has it', { postcode: '24100', lat: 53, lon: 11 }, 'Nordort', '24100', 'Nordort'],
    ['of a shared code, the place its city names', { postcode: '24101', city: 'Südort', lat: 54, lon: 10 }, 'Südort', '24101', 'Südort'],
    ['of a shared code without a city, the nearer', { postcode: '24101', lat: 53.9, lon: 10 }, 'Nordort', '24101', 'Nordort'],
    ['without a code, the nearest place, its city left as tagged', { postcode: '', lat: 53.4, lon: 10.9 }, 'Ostort', '24102', ''],
    ['with an unknown code, the nearest place', { postcode: '99999', lat: 53.1, lon: 10 }, 'Südort', '24101', ''],
  ])('a provider belongs to the place of %s', (_, given, place, areaCode, stadt) => {
    const areas = osmAreas(places, rows([given]));
    const found = areas.flatMap((codes) => codes.filter((c) => c.pharmacies.length > 0));
    // Exactly one pair is expected, so a provider with a shared code must not be listed under both
    // places.
    expect(found.map((c) => [c.area.place.name, c.area.plz])).toEqual([[place, areaCode]]);
    expect(found[0].pharmacies[0].record.stadt).toBe(stadt);
  });

  test("a postal code's centre is the mean of its providers', the place's centre without any", () => {
    const areas = osmAreas(places, rows([{ postcode: '24100', lat: 54.2, lon: 10.2 }, { postcode: '24100', lat: 54.4, lon: 10.4 }]));
    // The mean of 54.2 and 54.4 is 54.3; the second code of Nordort has no provider and falls back
    // to the place's own 54 and 10.
    expect(areas[0][0]).toMatchObject({ lat: 54.3, lon: 10.3 });
    expect(areas[0][1]).toMatchObject({ lat: 54, lon: 10 });
  });
});
