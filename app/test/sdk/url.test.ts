/*
 * Pins down how buildURL joins base, path and segments. Most cases compare the resulting text; the
 * dot segments are checked after parsing with URL, because it is the parser that would resolve
 * them and shorten the path.
 */
import { describe, expect, test } from 'vitest';
import { buildURL, type Segment } from '../../src/sdk/rest/url';

const ROOT = 'http://localhost:8080';

describe('buildURL', () => {
  // The first undefined or null ends the address, and later segments are dropped: "Kiel",
  // undefined, "notdienst" stops after Kiel. Zero and the empty text do count as segments, so the
  // test for the end cannot be a simple check for falsy values.
  const cases: [string, string, Segment[], string][] = [
    ['no segments', 'countries', [], `${ROOT}/countries`],
    ['a leading slash on the path', '/search/arzt', ['Kiel', '-'], `${ROOT}/search/arzt/Kiel/-`],
    ['plain letters and digits unchanged', 'search/krankenhaus', ['Kiel', '24103'], `${ROOT}/search/krankenhaus/Kiel/24103`],
    ['a number segment', 'country', [0], `${ROOT}/country/0`],
    ['a missing segment ends the list', 'search/apotheke', ['Kiel', undefined, 'notdienst'], `${ROOT}/search/apotheke/Kiel`],
    ['null ends the list too', 'search/apotheke', [null, 'Kiel'], `${ROOT}/search/apotheke`],
    ['an empty text is a segment, not the end', 'x', ['', 'y'], `${ROOT}/x//y`],
    ['"/" stays inside its segment', 'search/apotheke', ['Kiel/notdienst', 'apotheke'], `${ROOT}/search/apotheke/Kiel%2Fnotdienst/apotheke`],
    ['"?" stays inside its segment', 'search/apotheke', ['Kiel?ort=x', 'apotheke'], `${ROOT}/search/apotheke/Kiel%3Fort%3Dx/apotheke`],
    ['"#" stays inside its segment', 'search/apotheke', ['Kiel#a', 'apotheke'], `${ROOT}/search/apotheke/Kiel%23a/apotheke`],
    ['umlauts as UTF-8', 'search/arzt', ['Lübeck', 'Hals-Nasen-Ohren'], `${ROOT}/search/arzt/L%C3%BCbeck/Hals-Nasen-Ohren`],
    ['a space as %20 in the path', 'search/arzt', ['Bad Segeberg'], `${ROOT}/search/arzt/Bad%20Segeberg`],
  ];
  for (const [what, path, segments, want] of cases) {
    test(`${what}: ${path} ${JSON.stringify(segments)}`, () => {
      expect(buildURL(ROOT, path, ...segments)).toBe(want);
    });
  }

  test('a trailing slash of the base URL is not doubled', () => {
    expect(buildURL(`${ROOT}/`, 'countries')).toBe(`${ROOT}/countries`);
  });

  // the browser resolves "." and ".." segments, which would change the request's path
  test.each(['.', '..', '%2e%2e', '%2E.'])('the segment %j keeps the path of the request', (typed) => {
    // The segment after the typed one makes a resolved dot visible: ".." would swallow "apotheke"
    // and leave /search/notdienst, two segments instead of four.
    const url = new URL(buildURL(ROOT, 'search/apotheke', typed, 'notdienst'));
    const segments = url.pathname.split('/').slice(1);
    expect(segments).toHaveLength(4);
    expect(segments.slice(0, 2)).toEqual(['search', 'apotheke']);
    expect(segments[3]).toBe('notdienst');
    // The URL parser also treats "%2e%2e" as "..", so percent-encoding the dots would not be
    // enough to keep the segment.
    expect(decodeURIComponent(segments[2])).not.toMatch(/^\.{1,2}$/);
  });
});
