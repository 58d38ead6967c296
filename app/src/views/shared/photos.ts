import type { AppContext } from '../../context';
import { log } from '../../log';
import { PROFILE_IMAGES } from '../../platform/photo-folders';

/** Which screen takes the photo; they differ only in their messages. */
export type PhotoScreen = 'onboarding' | 'new-profile' | 'profile';

const MESSAGES: Record<PhotoScreen, { camera?: string; file?: string }> = {
  onboarding: { file: 'Das Foto konnte nicht gespeichert werden. Bitte versuchen Sie es erneut.' },
  'new-profile': { camera: 'Ein Fehler ist aufgetreten.', file: 'Ein Fehler ist aufgetreten.' },
  profile: {},
};

/**
 * Takes a profile photo and files it in "profile-images" under the millisecond name
 * and ".jpg". Answers the file's address, or undefined after a failure (shown or logged
 * as the screen requires).
 */
export async function captureCameraPhoto(ctx: AppContext, screen: PhotoScreen, now: () => number = Date.now): Promise<string | undefined> {
  const { camera, files, dialogs } = ctx.platform;
  const messages = MESSAGES[screen];
  let photo;
  try {
    photo = await camera.takePicture({ quality: 20, correctOrientation: true });
  } catch (error) {
    log.error('camera: ', error);
    if (messages.camera) dialogs.alert(messages.camera);
    return undefined;
  }
  try {
    return await files.store(PROFILE_IMAGES, `${now()}.jpg`, photo);
  } catch (error) {
    log.error('photo could not be filed: ', error);
    if (messages.file) dialogs.alert(messages.file);
    return undefined;
  }
}

export interface PicGeometry {
  /** the circle's diameter and the drawing surface's side */
  diameter: number;
  width: number;
  height: number;
}

/**
 * How a picture of natural size w × h is drawn into its circle: the shorter side fills
 * the diameter (100 px, 200 px on screens at least 480 px wide), aligned top-left.
 */
export function profilePicGeometry(w: number, h: number, screenWidth: number): PicGeometry {
  const diameter = screenWidth >= 480 ? 200 : 100;
  if (w >= h) return { diameter, width: (diameter * w) / h, height: diameter };
  return { diameter, width: diameter, height: (diameter * h) / w };
}

/** Draws the picture into its surface as a circle, once the picture has loaded. */
export function correctProfilePic(img: HTMLImageElement | null, canvas: HTMLCanvasElement | null, screenWidth: number): void {
  if (!img || !canvas) return;
  const draw = () => {
    if (!img.naturalWidth || !img.naturalHeight) return;
    const { diameter, width, height } = profilePicGeometry(img.naturalWidth, img.naturalHeight, screenWidth);
    canvas.width = diameter;
    canvas.height = diameter;
    const g = canvas.getContext('2d');
    if (!g) return;
    g.clearRect(0, 0, diameter, diameter);
    g.save();
    g.beginPath();
    g.arc(diameter / 2, diameter / 2, diameter / 2, 0, Math.PI * 2);
    g.closePath();
    g.clip();
    g.drawImage(img, 0, 0, width, height);
    g.restore();
  };
  if (img.complete && img.naturalWidth) draw();
  else img.addEventListener('load', draw, { once: true });
}
