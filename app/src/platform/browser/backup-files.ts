/**
 * The browser's side of a backup: the photo files in the origin-private file system as
 * the backup reads and writes them, and the browser's decoder for the photos of a file.
 */
import type { BackupPhoto, PhotoFiles } from '../../sdk/backup';
import { checkFileName } from './opfs-files';

const OPFS_PREFIX = 'opfs:/';

function place(address: string): { folder: string; name: string } | undefined {
  if (!address.startsWith(OPFS_PREFIX)) return undefined;
  const [folder, name, ...rest] = address.slice(OPFS_PREFIX.length).split('/');
  return folder && name && rest.length === 0 ? { folder, name } : undefined;
}

/** The photo folders of the origin-private file system. */
export class OpfsPhotoFiles implements PhotoFiles {
  constructor(private readonly storage: StorageManager = navigator.storage) {}

  async read(address: string): Promise<Uint8Array | undefined> {
    const where = place(address);
    if (!where) return undefined;
    try {
      const root = await this.storage.getDirectory();
      const file = await (await (await root.getDirectoryHandle(where.folder)).getFileHandle(where.name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch {
      return undefined;
    }
  }

  async write(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    checkFileName(folder, name);
    const root = await this.storage.getDirectory();
    const dir = await root.getDirectoryHandle(folder, { create: true });
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(new Blob([bytes as BlobPart]));
    await writable.close();
    return `${OPFS_PREFIX}${folder}/${name}`;
  }

  async remove(address: string): Promise<void> {
    const where = place(address);
    if (!where) return;
    const root = await this.storage.getDirectory();
    await (await root.getDirectoryHandle(where.folder)).removeEntry(where.name);
  }

  /** Decodes the bytes as the browser would show them; a file that only starts like a picture fails. */
  async isPicture(bytes: Uint8Array, type: BackupPhoto['type']): Promise<boolean> {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
      const decoded = bitmap.width > 0 && bitmap.height > 0;
      bitmap.close();
      return decoded;
    } catch {
      return false;
    }
  }
}
