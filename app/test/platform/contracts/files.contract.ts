/*
 * Stores pictures through a files port and checks what comes back in two ways: the environment
 * loads the display address as an image would, or the port reads the bytes itself. `store` takes a
 * blob and `write` takes bytes, and the cases cross the two to show that both reach the same
 * storage. Where lasting storage matters, `env.relaunch()` gives a second port, which has to find
 * the file by the address that the first one answered.
 */
import type { Files } from '../../../src/platform/ports';
import { check, checkEqual, rejection, type ContractCase } from './contract';

export interface FilesEnv {
  /** the text of what an <img> would load from this display address */
  read(url: string): Promise<string>;
  /** the same storage, as a new run of the app sees it */
  relaunch(): Files;
}

/**
 * The content is plain text labelled as JPEG, so a port that insisted on a decodable picture when
 * storing would fail these cases.
 */
const photo = (text: string) => ({ blob: new Blob([text], { type: 'image/jpeg' }) });
const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * A missing file stays `undefined` here; decoding `undefined` would give an empty text, which
 * looks the same as a file of zero bytes.
 */
const textOf = (bytes: Uint8Array | undefined) => (bytes === undefined ? undefined : new TextDecoder().decode(bytes));

/** a real 1×1 PNG picture */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

export const filesContract: ContractCase<Files, FilesEnv>[] = [
  {
    name: 'a stored photo is shown from its address with the same bytes',
    async run(files, env) {
      const address = await files.store('profile-images', '1700000000000.jpg', photo('jpeg bytes'));
      // Only the end is compared, because what stands before folder and name is left to each
      // implementation.
      check(address.endsWith('profile-images/1700000000000.jpg'), `the address names folder and file: ${address}`);
      checkEqual(await env.read(await files.displayUrl(address)), 'jpeg bytes', 'shown bytes');
    },
  },
  {
    name: 'a new run shows the photos stored before',
    async run(files, env) {
      const address = await files.store('immunization-images', '1700000000001.jpg', photo('booklet page'));
      const again = env.relaunch();
      checkEqual(await env.read(await again.displayUrl(address)), 'booklet page', 'shown after relaunch');
    },
  },
  {
    name: 'storing under the same name replaces the photo',
    async run(files, env) {
      await files.store('profile-images', '5.jpg', photo('old'));
      const address = await files.store('profile-images', '5.jpg', photo('new'));
      // Reading through a new run shows that the second write reached the storage and not just
      // something the first port holds in memory.
      checkEqual(await env.read(await env.relaunch().displayUrl(address)), 'new', 'shown bytes');
    },
  },
  ...[
    ['../x', '1.jpg'],
    ['profile-images', '../1.jpg'],
    ['profile-images', 'a/1.jpg'],
    ['profile-images', '1.png'],
  ].map(([folder, name]) => ({
    name: `"${folder}/${name}" is refused`,
    // Each pair has one bad part: a step up in the folder, a step up in the name, a slash in the
    // name, or an ending other than `.jpg`. The refusal has to be a rejected promise, since a
    // synchronous throw would leave `run` before `rejection` has anything to await.
    async run(files: Files) {
      await rejection(files.store(folder, name, photo('x')), `store ${folder}/${name}`);
    },
  })),
  {
    name: 'written bytes are read back from their address, also by a new run',
    async run(files, env) {
      const address = await files.write('immunization-images', 'backup-1-0.jpg', bytesOf('restored page'));
      check(address.endsWith('immunization-images/backup-1-0.jpg'), `the address names folder and file: ${address}`);
      checkEqual(textOf(await files.read(address)), 'restored page', 'read bytes');
      checkEqual(textOf(await env.relaunch().read(address)), 'restored page', 'read after relaunch');
    },
  },
  {
    name: 'a taken photo is read back by its bytes, and written bytes are shown as a photo',
    async run(files, env) {
      const taken = await files.store('profile-images', '1700000000002.jpg', photo('camera bytes'));
      checkEqual(textOf(await files.read(taken)), 'camera bytes', 'read bytes of a stored photo');
      const written = await files.write('profile-images', '1700000000003.jpg', bytesOf('backup bytes'));
      checkEqual(await env.read(await files.displayUrl(written)), 'backup bytes', 'shown bytes of a written file');
    },
  },
  {
    name: 'a removed file reads as nothing, in this run and the next; its neighbour stays',
    async run(files, env) {
      const gone = await files.write('profile-images', '7.jpg', bytesOf('old'));
      const kept = await files.write('profile-images', '8.jpg', bytesOf('kept'));
      await files.remove(gone);
      checkEqual(await files.read(gone), undefined, 'read after remove');
      checkEqual(await env.relaunch().read(gone), undefined, 'read after remove and relaunch');
      checkEqual(textOf(await files.read(kept)), 'kept', 'the other file');
    },
  },
  {
    name: 'an address where nothing was written reads as nothing',
    async run(files) {
      const address = await files.write('profile-images', '10.jpg', bytesOf('x'));
      // Changing the name inside a real address keeps the form this implementation uses, so only
      // the missing file can make the answer `undefined`.
      checkEqual(await files.read(address.replace('10.jpg', '11.jpg')), undefined, 'read of a name never written');
    },
  },
  {
    name: 'a picture is taken for one; its first bytes alone, or text, are not',
    async run(files) {
      checkEqual(await files.isPicture(PNG, 'image/png'), true, 'a whole PNG');
      // These 24 bytes hold the PNG signature but no image data, so a test of the leading bytes
      // alone would wrongly accept them.
      checkEqual(await files.isPicture(PNG.slice(0, 24), 'image/png'), false, 'the first bytes of a PNG');
      checkEqual(await files.isPicture(bytesOf('no picture at all'), 'image/jpeg'), false, 'a text as JPEG');
    },
  },
  {
    name: 'an address of a built-in picture is shown as it is',
    async run(files) {
      checkEqual(await files.displayUrl('img/female.png'), 'img/female.png', 'display address');
    },
  },
];
