import type { Files, Photo } from '../ports';

const OPFS_PREFIX = 'opfs:/';

/** Folders and files are single plain names; a photo's name ends in ".jpg". Throws otherwise. */
export function checkFileName(folder: string, fileName: string): void {
  if (!/^[\w-]+$/.test(folder) || !/^[\w-]+\.jpg$/.test(fileName)) throw new Error(`invalid file name ${folder}/${fileName}`);
}

/**
 * Photo files in the origin-private file system. Addresses have the form
 * "opfs:/<folder>/<name>"; pictures are shown through object URLs.
 */
export class OpfsFiles implements Files {
  private readonly urls = new Map<string, string>();

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  async store(folder: string, fileName: string, photo: Photo): Promise<string> {
    checkFileName(folder, fileName);
    const root = await this.storage.getDirectory();
    const dir = await root.getDirectoryHandle(folder, { create: true });
    const handle = await dir.getFileHandle(fileName, { create: true });
    const writable = await handle.createWritable();
    await writable.write(photo.blob);
    await writable.close();
    const address = `${OPFS_PREFIX}${folder}/${fileName}`;
    this.urls.set(address, URL.createObjectURL(photo.blob));
    return address;
  }

  async displayUrl(address: string): Promise<string> {
    if (!address.startsWith(OPFS_PREFIX)) return address;
    const known = this.urls.get(address);
    if (known) return known;
    const [folder, name] = address.slice(OPFS_PREFIX.length).split('/');
    const root = await this.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle(folder)).getFileHandle(name)).getFile();
    const url = URL.createObjectURL(file);
    this.urls.set(address, url);
    return url;
  }
}
