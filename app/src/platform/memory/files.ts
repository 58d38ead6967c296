import { CameraError, type Camera, type CameraOptions, type Files, type Photo } from '../ports';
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

/** A camera for unit tests that hands out the scripted outcomes in turn. */
export class MemoryCamera implements Camera {
  readonly requests: CameraOptions[] = [];
  private readonly outcomes: (Photo | CameraError)[] = [];

  /** Scripts the next picture (or failure). */
  next(outcome: Photo | CameraError): this {
    this.outcomes.push(outcome);
    return this;
  }

  async takePicture(options: CameraOptions): Promise<Photo> {
    this.requests.push(options);
    const outcome = this.outcomes.shift();
    if (!outcome) throw new CameraError('no picture scripted', 'cancelled');
    if (outcome instanceof CameraError) throw outcome;
    return outcome;
  }
}
