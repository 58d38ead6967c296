import { CameraError, type Camera } from '../../../src/platform/ports';
import { check, checkEqual, rejection, type ContractCase } from './contract';

export interface CameraEnv {
  /** the user closes the next camera (or file chooser) without taking a picture */
  cancelNext(): void;
}

const OPTIONS = { quality: 20, correctOrientation: true };

async function failure(camera: Camera, what: string): Promise<CameraError> {
  const error = await rejection(camera.takePicture(OPTIONS), what);
  check(error instanceof CameraError, `${what}: fails with a CameraError, got ${String(error)}`);
  return error;
}

/** A platform with a camera. */
export const cameraContract: ContractCase<Camera, CameraEnv>[] = [
  {
    name: 'it says that it can take pictures',
    run(camera) {
      checkEqual(camera.available(), true, 'available');
    },
  },
  {
    name: 'a capture the user cancels fails as cancelled',
    async run(camera, env) {
      env.cancelNext();
      checkEqual((await failure(camera, 'cancelled capture')).reason, 'cancelled', 'reason');
    },
  },
];

/** A platform without a camera: the app asks for an address instead, and a capture fails. */
export const unavailableCameraContract: ContractCase<Camera, Record<string, never>>[] = [
  {
    name: 'it says that it cannot take pictures',
    run(camera) {
      checkEqual(camera.available(), false, 'available');
    },
  },
  {
    name: 'a capture fails as failed, not as cancelled',
    async run(camera) {
      checkEqual((await failure(camera, 'capture without a camera')).reason, 'failed', 'reason');
    },
  },
];
