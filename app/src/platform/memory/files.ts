import type { Files, Photo } from '../ports';
import { checkFileName } from '../browser/opfs-files';
import { FailureInjection } from './failures';

const PREFIX = 'memory:/';

/**
 * File storage for unit tests: keeps the stored photos by address. Pass the `stored`
 * map of one instance to a new one to stand for a relaunch of the app.
 */
export class MemoryFiles extends FailureInjection<{ folder: string; fileName: string }> implements Files {
  constructor(readonly stored = new Map<string, Photo>()) {
    super('file storage');
  }

  async store(folder: string, fileName: string, photo: Photo): Promise<string> {
    checkFileName(folder, fileName);
    this.check({ folder, fileName });
    const address = `${PREFIX}${folder}/${fileName}`;
    this.stored.set(address, photo);
    return address;
  }

  /** Stored files are shown by their address; any other address (a built-in picture) as it is. */
  async displayUrl(address: string): Promise<string> {
    if (address.startsWith(PREFIX) && !this.stored.has(address)) throw new Error(`no stored file ${address}`);
    return address;
  }
}
