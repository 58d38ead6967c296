/*
 * Checks the size of the round profile picture and what happens to a photo taken with the camera.
 * The geometry is pure arithmetic, run over a table of sizes. The capture runs on in-memory ports:
 * the camera gives a picture or an error, the file store accepts or fails, and the dialogs record
 * the messages shown. Ports not given to testContext throw on use, so a capture that reached for
 * another one would not go unnoticed.
 */
import { describe, expect, test } from 'vitest';
import { CameraError, type Files } from '../../src/platform/ports';
import { MemoryCamera } from '../../src/platform/memory/camera';
import { captureCameraPhoto, profilePicGeometry, type PhotoScreen } from '../../src/views/shared/photos';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { testContext } from '../support/context';

describe('profilePicGeometry', () => {
  // The shorter side fills the circle and the longer one keeps the proportion: 400×300 at diameter
  // 100 gives 400 × 100 / 300 = 133.3 wide. The diameter is 200 from a screen width of 480 on, and
  // 100 at 479.
  const cases: [w: number, h: number, screen: number, want: { diameter: number; width: number; height: number }][] = [
    [400, 300, 390, { diameter: 100, width: 400 / 3, height: 100 }],
    [300, 400, 390, { diameter: 100, width: 100, height: 400 / 3 }],
    [500, 500, 390, { diameter: 100, width: 100, height: 100 }],
    [400, 300, 480, { diameter: 200, width: 800 / 3, height: 200 }],
    [400, 300, 479, { diameter: 100, width: 400 / 3, height: 100 }],
  ];
  for (const [w, h, screen, want] of cases) {
    test(`${w}×${h} on a ${screen} px screen`, () => {
      const got = profilePicGeometry(w, h, screen);
      expect(got.diameter).toBe(want.diameter);
      // Compared with a tolerance because the scaled side is a fraction; the diameter must be
      // exact.
      expect(got.width).toBeCloseTo(want.width, 5);
      expect(got.height).toBeCloseTo(want.height, 5);
    });
  }

  test('400×300 on a phone is 133.3 wide', () => {
    expect(profilePicGeometry(400, 300, 390).width.toFixed(1)).toBe('133.3');
  });
});

describe('captureCameraPhoto', () => {
  const blob = new Blob(['jpeg']);
  const camera = (outcome: 'ok' | 'cancelled' | 'failed') =>
    new MemoryCamera().next(outcome === 'ok' ? { blob } : new CameraError('no', outcome));
  // the capture only stores and shows: the other file operations stay unset
  const files = (ok: boolean, stored: string[] = []): Files => ({
    store: async (folder: string, name: string) => {
      // Fails before noting the name, so the list holds only files that were stored.
      if (!ok) throw new Error('disk full');
      stored.push(`${folder}/${name}`);
      return `opfs:/${folder}/${name}`;
    },
    displayUrl: async (a: string) => a,
  }) as Pick<Files, 'store' | 'displayUrl'> as Files;

  test('files the photo in profile-images under the millisecond name', async () => {
    const stored: string[] = [];
    const shooter = camera('ok');
    const ctx = testContext({ camera: shooter, files: files(true, stored), dialogs: new MemoryDialogs() });
    // The clock is passed in, which makes the file name predictable: its milliseconds plus ".jpg".
    expect(await captureCameraPhoto(ctx, 'onboarding', () => 1700000000123)).toBe('opfs:/profile-images/1700000000123.jpg');
    expect(stored).toEqual(['profile-images/1700000000123.jpg']);
    expect(shooter.requests).toEqual([{ quality: 20, correctOrientation: true }]);
  });

  // The same failure is told differently by each screen: onboarding reports a failed file but not
  // a cancelled camera, new-profile gives one general message for both, and profile stays silent.
  const failures: [PhotoScreen, 'cancelled' | 'file', string[]][] = [
    ['onboarding', 'cancelled', []],
    ['onboarding', 'file', ['Das Foto konnte nicht gespeichert werden. Bitte versuchen Sie es erneut.']],
    ['new-profile', 'cancelled', ['Ein Fehler ist aufgetreten.']],
    ['new-profile', 'file', ['Ein Fehler ist aufgetreten.']],
    ['profile', 'cancelled', []],
    ['profile', 'file', []],
  ];
  for (const [screen, failure, messages] of failures) {
    test(`${screen}: a ${failure === 'file' ? 'failing file step' : 'cancelled camera'} shows ${messages.length ? 'its message' : 'nothing'}`, async () => {
      const dialogs = new MemoryDialogs();
      // Only one side fails at a time: for "file" the camera delivers a picture, so the error
      // comes from the store.
      const ctx = testContext({ camera: camera(failure === 'cancelled' ? 'cancelled' : 'ok'), files: files(failure !== 'file'), dialogs });
      // A failure must end in undefined and not in a rejected promise, whether or not a message is
      // shown.
      expect(await captureCameraPhoto(ctx, screen)).toBeUndefined();
      expect(dialogs.messages).toEqual(messages);
    });
  }
});
