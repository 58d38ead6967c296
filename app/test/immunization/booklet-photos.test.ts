/*
 * Follows a booklet photo from the camera through file storage to its row in the image table, with
 * in-memory ports in place of the device. The tests compare the stored files, the rows, the
 * dialogs and a count of the stored callback, so a step that fails halfway shows up as a leftover
 * in one of them. Without a camera the path goes through a text prompt instead. The last tests
 * cover the naming of files and the repair of stored addresses.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Family } from '../../src/db/facade/family';
import { IMAGE_INVALID } from '../../src/db/facade/image';
import { captureLog } from '../../src/log';
import { NoCamera } from '../../src/platform/browser/unavailable';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemoryCamera } from '../../src/platform/memory/camera';
import { MemoryFiles } from '../../src/platform/memory/files';
import { CameraError, type Camera } from '../../src/platform/ports';
import { addBookletPhoto, FILE_FAILED, NO_PHOTO, PATH_PROMPT, photoFileName, rebasedSrc } from '../../src/views/immunization/booklet-photos';
import { installedDatabase, query, value } from '../db/store';
import { testContext } from '../support/context';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * The camera and files come from the test because their replies are queued beforehand; the rest is
 * built fresh here.
 */
async function setup(camera: Camera, files = new MemoryFiles()) {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  const ctx = testContext({ dialogs, camera, files, device: new MemoryDevice() }, { db });
  const family = new Family(ctx);
  await value(family.create({ name: 'Mia', geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: 'img/female.png' }));
  await value(family.loadFamilies());
  // The callback counts up this local number. It is handed out through a function, since returning
  // the number itself would freeze it at 0.
  let stored = 0;
  // The clock is passed in, so a test can repeat the very same millisecond.
  const add = (now: number) => addBookletPhoto(ctx, () => stored++, () => now);
  return { ctx, dialogs, files, add, stored: () => stored, rows: () => query(db, 'SELECT refId, src FROM image ORDER BY _id') };
}

const photo = { blob: new Blob(['jpeg']) };

describe('a new booklet photo', () => {
  test('two photos within one millisecond: two files in "immunization-images" and two rows, in that order', async () => {
    // One queued reply serves one request, so two photos need two.
    const camera = new MemoryCamera().next(photo).next(photo);
    const s = await setup(camera);
    await s.add(1_700_000_000_000);
    await s.add(1_700_000_000_000);
    expect(camera.requests).toEqual([{ quality: 20, correctOrientation: true }, { quality: 20, correctOrientation: true }]);
    const addresses = [...s.files.stored.keys()];
    expect(addresses).toHaveLength(2);
    for (const a of addresses) expect(a).toMatch(/^memory:\/immunization-images\/\d+\.jpg$/);
    // Rows are read by _id and compared with the file addresses in order, which ties the first row
    // to the first file and the second to the second.
    expect((await s.rows()).map((r) => r.src)).toEqual(addresses);
    expect(s.stored()).toBe(2);
  });

  // Cameras and storages are given as factories, so a queued failure is created for its own test.
  // In the last case the camera delivers a photo, which leaves the storage as the cause of the
  // message.
  const failures: [string, () => Camera, () => MemoryFiles, string][] = [
    ['a cancelled camera', () => new MemoryCamera().next(new CameraError('no', 'cancelled')), () => new MemoryFiles(), NO_PHOTO],
    ['a failed camera', () => new MemoryCamera().next(new CameraError('no', 'failed')), () => new MemoryFiles(), NO_PHOTO],
    ['a failed file storage', () => new MemoryCamera().next(photo), () => new MemoryFiles().failNext(), FILE_FAILED],
  ];
  for (const [name, camera, files, message] of failures) {
    test(`${name}: "${message}" and nothing stored`, async () => {
      const s = await setup(camera(), files());
      await s.add(1);
      expect(s.dialogs.messages).toEqual([message]);
      expect(await s.rows()).toEqual([]);
      expect(s.stored()).toBe(0);
    });
  }

  test('without a camera the address is asked for as text and stored as it is', async () => {
    const s = await setup(new NoCamera());
    // The answer is queued before add runs, because the prompt opens and is answered within that
    // call. Button 1 confirms with the text, button 2 in the next test cancels.
    s.dialogs.answerNext(1, 'file:///tmp/impfpass.jpg');
    await s.add(1);
    expect(s.dialogs.shown.map((d) => [d.kind, d.message])).toEqual([['prompt', PATH_PROMPT]]);
    expect((await s.rows()).map((r) => r.src)).toEqual(['file:///tmp/impfpass.jpg']);
  });

  test('without a camera a cancelled prompt stores nothing and is refused with the first message', async () => {
    const s = await setup(new NoCamera());
    s.dialogs.answerNext(2);
    await s.add(1);
    // After a cancelled prompt the message is the image facade's own refusal, not NO_PHOTO as
    // after a cancelled camera.
    expect(s.dialogs.messages).toEqual([IMAGE_INVALID]);
    expect(await s.rows()).toEqual([]);
  });
});

test('photoFileName never gives one name twice', () => {
  // The clock repeats and then jumps back, and the names must still differ. The first name is the
  // plain millisecond figure, which lies above the clocks passed in by the tests before.
  const names = [photoFileName(5_000_000_000_000), photoFileName(5_000_000_000_000), photoFileName(4_000_000_000_000)];
  expect(new Set(names).size).toBe(3);
  expect(names[0]).toBe('5000000000000.jpg');
});

describe('rebasedSrc', () => {
  const ROOT = 'file:///var/mobile/Applications/NEW/Documents/';
  // On iPhone and iPad the part up to Documents/ is exchanged for the present root and
  // "immunization-images/1.jpg" is kept. An opfs address, or any address on Android, comes back
  // unchanged.
  const cases: [device: string, src: string, want: string][] = [
    ['iPhone', 'file:///var/mobile/Applications/OLD/Documents/immunization-images/1.jpg', `${ROOT}immunization-images/1.jpg`],
    ['iPad', 'file:///var/mobile/Applications/OLD/Documents/immunization-images/1.jpg', `${ROOT}immunization-images/1.jpg`],
    ['iPhone', 'opfs:/immunization-images/1.jpg', 'opfs:/immunization-images/1.jpg'],
    ['Android', 'file:///data/OLD/Documents/immunization-images/1.jpg', 'file:///data/OLD/Documents/immunization-images/1.jpg'],
  ];
  for (const [device, src, want] of cases) {
    test(`${device}: ${src}`, () => expect(rebasedSrc(new MemoryDevice(device, ROOT), src)).toBe(want));
  }
});
