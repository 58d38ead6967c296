/*
 * Checks the travel advice against the real data files: countries with an HTML file of their own
 * get that text, all others a general one built from their name. The list of files on disk drives
 * the per-country tests, so a new file is tested without being listed here, but the expected count
 * has to follow.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { loadCountries } from '../src/data/countries.js';
import { dataFile } from '../src/data/files.js';
import { generalText, loadTravel } from '../src/data/travel.js';

const countries = loadCountries();
const travel = loadTravel(countries);
/**
 * File names are country ids, as in ES.html for ES.
 */
const own = readdirSync(dataFile('travel')).map((f) => f.replace('.html', ''));

test('thirty destinations have their own advice', () => {
  expect(own).toHaveLength(30);
});

describe.each(own)('the advice for %s', (id) => {
  const country = countries.find((c) => c._id === id);
  test('belongs to a country of the list and names it', () => {
    expect(country).toBeDefined();
    expect(travel(id)!.description).toContain(`<h3>${country!.name}</h3>`);
  });

  test('covers vaccinations, risks and care, and is marked as general information', () => {
    const d = travel(id)!.description;
    for (const heading of ['Impfungen', 'Gesundheitsrisiken', 'Medizinische Versorgung']) expect(d).toContain(`<strong>${heading}</strong>`);
    expect(d).toContain('Allgemeine Informationen, kein medizinischer Rat');
    // Guards against the fallback being returned for a country that has its own file.
    expect(d).not.toBe(generalText(country!.name));
    // Balanced list markup, no scripts or handlers.
    expect(d.match(/<ul>/g)?.length).toBe(d.match(/<\/ul>/g)?.length);
    expect(d).not.toMatch(/<script|on\w+=/i);
  });
});

test('every other country gets the general text with its name', () => {
  const other = countries.find((c) => !own.includes(c._id))!;
  expect(travel(other._id)!.description).toBe(generalText(other.name));
  // Names are escaped because they are put into HTML: & becomes &#38; and < becomes &#60;.
  expect(generalText('A & B <x>')).toContain('A &#38; B &#60;x&#62;');
});

test('ids are read in either case; unknown ones are undefined', () => {
  expect(travel('es')).toEqual(travel('ES'));
  expect(travel('XX')).toBeUndefined();
  expect(travel('')).toBeUndefined();
});
