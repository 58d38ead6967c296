import type { Files, Photo, PictureType } from '../ports';
import { checkFileName } from '../browser/opfs-files';
import { FailureInjection } from './failures';
import { hasPictureFrame } from './photo-files';

const PREFIX = 'memory:/';

/**
 * File storage for unit tests: keeps the stored photos by address. Pass the `stored`
 * map of one instance to a new one to stand for a relaunch of the app. In place of a
 * decoder it takes bytes for a picture when they have the frame of one.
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

  async read(address: string): Promise<Uint8Array | undefined> {
    const photo = this.stored.get(address);
    return photo && new Uint8Array(await photo.blob.arrayBuffer());
  }

  write(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    return this.store(folder, name, { blob: new Blob([bytes as BlobPart]) });
  }

  async remove(address: string): Promise<void> {
    if (!this.stored.delete(address)) throw new Error(`no stored file ${address}`);
  }

  async isPicture(bytes: Uint8Array, type: PictureType): Promise<boolean> {
    return hasPictureFrame(bytes, type);
  }
}
