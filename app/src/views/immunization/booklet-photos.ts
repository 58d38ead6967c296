/**
 * Taking a photo of the paper vaccination booklet: camera, file storage, and the row in
 * the `image` table. Kept apart from the gallery screen, which only reacts to the result.
 */
import { ImmunizationImage } from '../../db/facade/image';
import { log } from '../../log';
import { IMMUNIZATION_IMAGES } from '../../platform/photo-folders';
import type { AppContext } from '../../context';
import type { Camera, Device } from '../../platform/ports';

export const NO_PHOTO = 'Es konnte kein Foto aufgenommen werden.';
export const FILE_FAILED = 'Ein Fehler ist aufgetreten.';
export const PATH_PROMPT = 'Enter path to image';

/** Whether the platform has a camera; without one the photo's address is asked for as text. */
export function hasCamera(camera: Camera): boolean {
  return camera.available();
}

let lastName = 0;

/**
 * A file name from the milliseconds of storing; two photos stored within one
 * millisecond still get different names.
 */
export function photoFileName(now: number): string {
  const ms = Math.max(now, lastName + 1);
  lastName = ms;
  return `${ms}.jpg`;
}

/**
 * On iPhone and iPad the app's documents folder moves with every update: an address
 * inside it is re-based onto the current file-system root. Other addresses stay.
 */
export function rebasedSrc(device: Device, src: string): string {
  const type = device.platform();
  if (type !== 'iPhone' && type !== 'iPad') return src;
  const at = src.indexOf('Documents');
  if (at < 0) return src;
  return device.fileSystemRoot() + src.slice(at + 'Documents'.length + 1);
}

/**
 * The address of a new photo: taken and filed, or typed where there is no camera (null
 * for a cancelled prompt). undefined after a failure that has shown its message.
 */
function newPhotoAddress(ctx: AppContext, now: () => number): Promise<string | null | undefined> {
  const { camera, files, dialogs } = ctx.platform;
  if (!hasCamera(camera)) {
    return new Promise((resolve) =>
      dialogs.prompt(PATH_PROMPT, ({ buttonIndex, input1 }) => resolve(buttonIndex === 1 ? input1 : null)),
    );
  }
  return camera.takePicture({ quality: 20, correctOrientation: true }).then(
    (photo) =>
      files.store(IMMUNIZATION_IMAGES, photoFileName(now()), photo).catch((error: unknown) => {
        log.error('booklet photo could not be filed: ', error);
        dialogs.alert(FILE_FAILED);
        return undefined;
      }),
    (error: unknown) => {
      log.error('camera: ', error);
      dialogs.alert(NO_PHOTO);
      return undefined;
    },
  );
}

/**
 * Takes a booklet photo for the active member and stores its row; calls `stored` once
 * the row is written. Every failure shows its message and calls nothing.
 */
export async function addBookletPhoto(ctx: AppContext, stored: () => void, now: () => number = Date.now): Promise<void> {
  const member = ctx.account.getActiveMember();
  if (!member) return;
  const src = await newPhotoAddress(ctx, now);
  // a cancelled prompt hands on no text, which the facade refuses with its message
  if (src === undefined) return;
  await new ImmunizationImage(ctx).insert({ refId: member._id, src }, () => stored());
}
