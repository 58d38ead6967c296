/*
 * Checks the text rules behind the search screens: how long names are cut, which hospital
 * addresses may be opened, and how a phone number, a route query and the Enter key are put
 * together or recognised. The larger groups are tables of input and expected result, turned into
 * one test per row. The rules are called directly, without a screen or a document, so rows do not
 * depend on each other.
 */
import { describe, expect, test } from 'vitest';
import { cardName, hospitalListName, hospitalPhone, isEnter, listName, routeQuery, websiteAddress } from '../../src/views/search/rules';
import type { HospitalRecord } from '../../src/sdk/search';

/**
 * Repeats ten letters ten times, so it can supply at most 100 characters; a larger n would
 * silently give 100.
 */
const chars = (n: number) => 'abcdefghij'.repeat(10).slice(0, n);

describe('names cut in lists and cards', () => {
  // The length at which cutting starts and the length kept are separate numbers: a list name of 79
  // stays whole, one of 80 keeps 77. An emoji here takes two code units, so 79 of them have a
  // length of 158 and would be cut if the rule counted units.
  const cases: [string, (s: string) => string, string, string][] = [
    ['list, 79 characters: whole', listName, chars(79), chars(79)],
    ['list, 80 characters: 77 and " ..."', listName, chars(80), `${chars(77)} ...`],
    ['list, 95 characters: 77 and " ..."', listName, chars(95), `${chars(77)} ...`],
    ['hospital list, 79 characters: whole', hospitalListName, chars(79), chars(79)],
    ['hospital list, 90 characters: 65 and " ..."', hospitalListName, chars(90), `${chars(65)} ...`],
    ['card, 90 characters: whole', cardName, chars(90), chars(90)],
    ['card, 99 characters: whole', cardName, chars(99), chars(99)],
    ['card, 100 characters: 100 and "..."', cardName, chars(100), `${chars(100)}...`],
    ['characters, not code units: 79 emoji stay whole', listName, '🏥'.repeat(79), '🏥'.repeat(79)],
    ['an emoji is never split', listName, '🏥'.repeat(80), `${'🏥'.repeat(77)} ...`],
  ];
  for (const [name, rule, input, want] of cases) test(name, () => expect(rule(input)).toBe(want));
});

describe('the web address of a hospital', () => {
  const cases: [string, string | null][] = [
    ['www.klinik-kiel.de', 'https://www.klinik-kiel.de'],
    ['klinik.example/pfad?a=1', 'https://klinik.example/pfad?a=1'],
    ['http://www.klinik.example', 'http://www.klinik.example'],
    ['https://www.klinik.example/a', 'https://www.klinik.example/a'],
    ['HTTPS://Klinik.Example', 'HTTPS://Klinik.Example'],
    ['  www.klinik.example  ', 'https://www.klinik.example'],
    ['www.klinik.example:8443/a', 'https://www.klinik.example:8443/a'],
    // no other scheme is opened, and nothing that makes no web address
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['mailto:info@klinik.example', null],
    ['data:text/html,<b>x</b>', null],
    ['ftp://klinik.example', null],
    ['www.klinik example.de', null],
    ['', null],
    ['localhost', null],
  ];
  for (const [url, want] of cases) test(`websiteAddress(${JSON.stringify(url)})`, () => expect(websiteAddress(url)).toBe(want));
});

test('a hospital is dialled at area code, number and extension written together', () => {
  const r = { Kontaktdaten: { Telefon: { Vorwahl: '0431', Rufnummer: '5970', Durchwahl: '12' } } } as HospitalRecord;
  expect(hospitalPhone(r)).toBe('0431597012');
});

test('the route query encodes each word and joins them by "+"', () => {
  // A slash or plus inside a word is encoded, so a literal "+" in the result stands only between
  // words.
  expect(routeQuery('Große Str. 1/2', '24103', 'Kiel')).toBe('Gro%C3%9Fe%20Str.%201%2F2+24103+Kiel');
  expect(routeQuery('A&B', 'x+y')).toBe('A%26B+x%2By');
});

test('Enter by its name or its key code 13', () => {
  expect(isEnter({ key: 'Enter', keyCode: 0 })).toBe(true);
  // Some on-screen keyboards report no usable key name, which is why the code alone has to be
  // enough.
  expect(isEnter({ key: 'Unidentified', keyCode: 13 })).toBe(true);
  expect(isEnter({ key: 'a', keyCode: 65 })).toBe(false);
});
