/*
 * Feeds the record readers values of arbitrary shape and expects either a record with just the
 * known fields or undefined, without an exception. readWholeList applies such a reader to the
 * elements of an array and accepts all of them or none.
 */
import { describe, expect, test } from 'vitest';
import { readCountry, readTravelInfo, readWholeList } from '../../src/sdk/rest/records';

describe('readCountry', () => {
  // A numeric _id is turned into text, 7 into "7", but NaN, an empty text and a boolean are
  // rejected. Names are not converted.
  test.each([
    [{ _id: 'FR', name: 'Frankreich' }, { _id: 'FR', name: 'Frankreich' }],
    [{ _id: 7, name: 'Sieben', extra: true }, { _id: '7', name: 'Sieben' }],
    [{ _id: { $oid: 'x' }, name: 'Objekt' }, undefined],
    [{ _id: ['FR'], name: 'Liste' }, undefined],
    [{ _id: '', name: 'Leer' }, undefined],
    [{ _id: Number.NaN, name: 'NaN' }, undefined],
    [{ _id: true, name: 'Wahr' }, undefined],
    [{ _id: 'FR', name: 42 }, undefined],
    [{ _id: 'FR' }, undefined],
    [{ name: 'Ohne' }, undefined],
    [['FR', 'Frankreich'], undefined],
    [null, undefined],
    ['FR', undefined],
  ])('%j → %j', (value, want) => {
    expect(readCountry(value)).toEqual(want);
  });
});

describe('readTravelInfo', () => {
  // An empty description is valid and differs from a missing one; markup is passed on unchanged.
  test.each([
    [{ description: '<p>Text</p>' }, { description: '<p>Text</p>' }],
    [{ description: '' }, { description: '' }],
    [{ description: 5 }, undefined],
    [{ description: { html: 'x' } }, undefined],
    [{ description: ['<p>'] }, undefined],
    [[{ description: 'x' }], undefined],
    [{}, undefined],
    [null, undefined],
    ['<p>Text</p>', undefined],
  ])('%j → %j', (value, want) => {
    expect(readTravelInfo(value)).toEqual(want);
  });
});

describe('readWholeList', () => {
  // One unreadable element makes the whole list undefined, whereas an empty array stays an empty
  // list.
  test.each([
    [[{ _id: 'FR', name: 'Frankreich' }], [{ _id: 'FR', name: 'Frankreich' }]],
    [[], []],
    [[{ _id: 'FR', name: 'Frankreich' }, { _id: {}, name: 'X' }], undefined],
    [{ 0: { _id: 'FR', name: 'Frankreich' }, length: 1 }, undefined],
    ['FR', undefined],
    [undefined, undefined],
  ])('%j → %j', (result, want) => {
    expect(readWholeList(result, readCountry)).toEqual(want);
  });
});
