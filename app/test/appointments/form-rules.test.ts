/*
 * Checks the two functions that turn a filled form into values to store: each gets the form and
 * the current time and returns either a message or the values. The cases spread their changes over
 * one valid form, so what differs explains the result. A new appointment yields its instant in
 * milliseconds, a changed one keeps date and time as text. The expected UTC time holds only when
 * the tests run in the Berlin time zone.
 */
import { describe, expect, test } from 'vitest';
import {
  NO_DOCTOR,
  NO_SPECIALTY,
  NOT_IN_FUTURE,
  newAppointmentValues,
  updatedValues,
  type AppointmentForm,
} from '../../src/views/appointments/form';

// 06.03.2024 10:05:00.000 in Berlin: the new form starts at this very minute
const NOW = new Date(2024, 2, 6, 10, 5).getTime();

/**
 * Valid as it stands: 10:06 is one minute after NOW, the smallest step the time field can be
 * ahead.
 */
const filled: AppointmentForm = {
  day: '06.03.2024',
  time: '10:06',
  specialty: 'Kardiologie',
  precaution: false,
  remarkOn: false,
  remark: '',
  docName: 'Dr. Berg',
};

describe('the checks of a new appointment, first failure wins', () => {
  // Each row holds the title, the change to the valid form, the current time and the expected
  // message. Rows with several faults fix the order: time, then specialty, then name.
  const cases: [string, Partial<AppointmentForm>, number, string][] = [
    ['date and time untouched, at the current minute exactly', { time: '10:05' }, NOW, NOT_IN_FUTURE],
    ['date and time untouched, seconds into the minute', { time: '10:05' }, NOW + 30_000, NOT_IN_FUTURE],
    ['a day earlier', { day: '05.03.2024', time: '23:59' }, NOW, NOT_IN_FUTURE],
    ['a date field without a held value', { day: undefined }, NOW, NOT_IN_FUTURE],
    ['in the past and nothing else filled either', { time: '09:00', specialty: '', docName: '' }, NOW, NOT_IN_FUTURE],
    ['the placeholder still selected', { specialty: '' }, NOW, NO_SPECIALTY],
    ['no specialty and no name', { specialty: '', docName: '' }, NOW, NO_SPECIALTY],
    ['an empty name', { docName: '' }, NOW, NO_DOCTOR],
    ['a name of three blanks', { docName: '   ' }, NOW, NO_DOCTOR],
    ['a name of a tab and a line break', { docName: '\t\n' }, NOW, NO_DOCTOR],
  ];
  for (const [what, change, now, message] of cases) {
    test(`${what}: "${message}"`, () => {
      expect(newAppointmentValues({ ...filled, ...change }, 1, now)).toEqual({ message });
    });
  }

  test('a minute ahead passes: the instant, the trimmed name, the switch; no remark while its switch is off', () => {
    const checked = newAppointmentValues({ ...filled, docName: '  Dr. Berg ', precaution: true, remark: 'typed, then switched off' }, 7, NOW);
    expect(checked).toEqual({
      values: { refId: 7, termin: new Date(2024, 2, 6, 10, 6).getTime(), vorsorge: true, docName: 'Dr. Berg', fachrichtung: 'Kardiologie' },
    });
    // toEqual treats a key set to undefined like a missing one, so the absence of the key needs
    // its own check.
    expect('anmerkungen' in checked.values!).toBe(false);
  });

  test('with the remark switch on, the remark is taken as typed, also when empty', () => {
    expect(newAppointmentValues({ ...filled, remarkOn: true, remark: ' Zeile 1\nZeile 2 ' }, 1, NOW).values?.anmerkungen).toBe(' Zeile 1\nZeile 2 ');
    expect(newAppointmentValues({ ...filled, remarkOn: true, remark: '' }, 1, NOW).values?.anmerkungen).toBe('');
  });

  test('the day after the change to summer time keeps its wall-clock time', () => {
    const checked = newAppointmentValues({ ...filled, day: '31.03.2024', time: '10:00' }, 1, NOW);
    // Summer time begins on 31.03.2024, so 10:00 in Berlin is two hours ahead of UTC: 08:00Z. With
    // the winter offset it would be 09:00Z.
    expect(new Date(checked.values!.termin as number).toISOString()).toBe('2024-03-31T08:00:00.000Z');
  });
});

describe('the values of a changed appointment', () => {
  test('a time not ahead is refused', () => {
    expect(updatedValues({ ...filled, time: '10:05' }, NOW)).toEqual({ message: NOT_IN_FUTURE });
  });

  test('the date and time as text, the name as typed (an emptied one too), the remark cleared when switched off', () => {
    expect(updatedValues({ ...filled, docName: '', remarkOn: false, remark: 'still typed' }, NOW)).toEqual({
      values: { termin: '06.03.2024 10:06', vorsorge: false, anmerkungen: '', docName: '', fachrichtung: 'Kardiologie' },
    });
    expect(updatedValues({ ...filled, docName: ' Dr. B ', remarkOn: true, remark: 'neu' }, NOW).values).toMatchObject({ docName: ' Dr. B ', anmerkungen: 'neu' });
  });

  test('an empty specialty leaves the stored one', () => {
    // The key must be missing, not empty, for the stored specialty to stay.
    expect('fachrichtung' in updatedValues({ ...filled, specialty: '' }, NOW).values!).toBe(false);
  });
});
