/*
 * Checks the content settings built from a record of build variables: an empty record gives the
 * defaults, a usable value replaces its own default, and an unusable one is ignored. Phone numbers
 * pass through the same two forms, display and dial, that the information screen relies on.
 */
import { describe, expect, test } from 'vitest';
import { contentSettings, DEFAULT_SERVICE_PHONES } from '../../src/content/publisher';

describe('content settings', () => {
  test('defaults: four different service numbers, dialled in international form, and web addresses', () => {
    const s = contentSettings({});
    expect(s.servicePhones.map((p) => p.display)).toEqual([...DEFAULT_SERVICE_PHONES]);
    expect(new Set(s.servicePhones.map((p) => p.dial)).size).toBe(4);
    for (const phone of s.servicePhones) expect(phone.dial).toMatch(/^\+49\d+$/);
    for (const url of [s.mobileSite, ...s.doctorData.map((d) => d.url), s.publisher.web]) expect(url).toMatch(/^https:\/\//);
    // Two providers with the same address would make the second link pointless.
    expect(s.doctorData[0].url).not.toBe(s.doctorData[1].url);
  });

  test('a build variable replaces its default', () => {
    const s = contentSettings({
      VITORA_SERVICE_PHONE_3: '+49 30 901 820',
      VITORA_MOBILE_SITE: 'https://m.example.org/vitora',
      VITORA_DOCTOR_DATA_URL_2: 'http://stiftung.example.org/',
      VITORA_PUBLISHER_EMAIL: 'post@example.org',
      VITORA_PUBLISHER_VAT_ID: 'DE 999 999 999',
    });
    // The variables count from 1 and the list from 0, so VITORA_SERVICE_PHONE_3 lands at index 2.
    // The international spelling is shown in its national form.
    expect(s.servicePhones[2]).toEqual({ display: '030 901 820', dial: '+4930901820' });
    expect(s.servicePhones[0].display).toBe(DEFAULT_SERVICE_PHONES[0]);
    expect(s.mobileSite).toBe('https://m.example.org/vitora');
    expect(s.doctorData[1].url).toBe('http://stiftung.example.org/');
    expect(s.publisher.email).toBe('post@example.org');
    expect(s.publisher.vatId).toBe('DE 999 999 999');
  });

  // a value the app could not use safely keeps the default instead of reaching a link
  test.each([
    ['VITORA_SERVICE_PHONE_1', 'bitte anrufen'],
    ['VITORA_SERVICE_PHONE_1', '546 37 10'],
    ['VITORA_MOBILE_SITE', 'javascript:alert(1)'],
    ['VITORA_MOBILE_SITE', 'm.lindmark.example'],
    ['VITORA_DOCTOR_DATA_URL_1', 'data:text/html,<b>x</b>'],
    ['VITORA_PUBLISHER_EMAIL', 'kein-empfänger'],
    ['VITORA_MOBILE_SITE', '   '],
  ])('%s=%j keeps its default', (name, value) => {
    const defaults = contentSettings({});
    // Compares the whole settings, so a refused value may neither reach its own field nor disturb
    // another one.
    expect(contentSettings({ [name]: value })).toEqual(defaults);
  });
});
