import { CameraError, type Camera, type CameraOptions, type Photo } from '../ports';

/** The longest side a re-encoded photo keeps; a phone's full resolution is far more than a profile circle needs. */
const MAX_SIDE = 1600;

/**
 * The phone camera through a file input with `capture`: a phone opens its camera, a
 * desktop browser a file chooser. The photo is turned upright by its orientation and
 * re-encoded as JPEG at the requested quality.
 */
export class FileInputCamera implements Camera {
  constructor(private readonly doc: Document = document) {}

  available(): boolean {
    return true;
  }

  takePicture(options: CameraOptions): Promise<Photo> {
    return new Promise<File>((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      let settled = false;
      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        input.remove();
        action();
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(() => (file ? resolve(file) : reject(new CameraError('no photo taken', 'cancelled'))));
      });
      input.addEventListener('cancel', () => finish(() => reject(new CameraError('camera cancelled', 'cancelled'))));
      this.doc.body.append(input);
      input.click();
    }).then((file) => reencode(file, options));
  }
}

async function reencode(file: File, options: CameraOptions): Promise<Photo> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: options.correctOrientation ? 'from-image' : 'none' });
  } catch {
    throw new CameraError('the chosen file is not a picture', 'failed');
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const g = canvas.getContext('2d');
  if (!g) throw new CameraError('no drawing surface', 'failed');
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
  if (!blob) throw new CameraError('the photo could not be encoded', 'failed');
  return { blob };
}
