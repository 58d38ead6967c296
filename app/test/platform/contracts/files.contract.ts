/*
 * Checks that stored photos can be shown again. The cases store a small blob, turn the address
 * that store answers into a display address, and read the bytes behind it through the environment.
 * The stored address has to outlive the instance that made it, while the display address is asked
 * for afresh from whichever instance shows the photo.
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
 * Plain text serves as the image bytes, so what is read back can be compared as a string.
 */
const photo = (text: string) => ({ blob: new Blob([text], { type: 'image/jpeg' }) });

export const filesContract: ContractCase<Files, FilesEnv>[] = [
  {
    name: 'a stored photo is shown from its address with the same bytes',
    async run(files, env) {
      const address = await files.store('profile-images', '1700000000000.jpg', photo('jpeg bytes'));
      // Only the end of the address is fixed; what comes before folder and file is left to the
      // implementation.
      check(address.endsWith('profile-images/1700000000000.jpg'), `the address names folder and file: ${address}`);
      checkEqual(await env.read(await files.displayUrl(address)), 'jpeg bytes', 'shown bytes');
    },
  },
  {
    name: 'a new run shows the photos stored before',
    async run(files, env) {
      const address = await files.store('immunization-images', '1700000000001.jpg', photo('booklet page'));
      // The address must resolve in an instance that did not store the photo, so nothing needed
      // for it may live only in memory.
      const again = env.relaunch();
      checkEqual(await env.read(await again.displayUrl(address)), 'booklet page', 'shown after relaunch');
    },
  },
  {
    name: 'storing under the same name replaces the photo',
    async run(files, env) {
      await files.store('profile-images', '5.jpg', photo('old'));
      const address = await files.store('profile-images', '5.jpg', photo('new'));
      // Reading through a relaunched instance tests the storage itself and not something the first
      // instance remembers.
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
    async run(files: Files) {
      // The refusal has to be a rejected promise. If store threw synchronously, the error would
      // escape before rejection is entered and the case would fail.
      await rejection(files.store(folder, name, photo('x')), `store ${folder}/${name}`);
    },
  })),
  {
    name: 'an address of a built-in picture is shown as it is',
    async run(files) {
      checkEqual(await files.displayUrl('img/female.png'), 'img/female.png', 'display address');
    },
  },
];
