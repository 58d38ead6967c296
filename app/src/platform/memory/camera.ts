import { CameraError, type Camera, type CameraOptions, type Photo } from '../ports';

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
