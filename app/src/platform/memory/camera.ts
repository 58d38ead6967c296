import { CameraError, type Camera, type CameraOptions, type Photo } from '../ports';

/**
 * A camera for unit tests that hands out the scripted outcomes in turn; made with
 * `{ available: false }` it stands for a device without a camera, whose every capture fails.
 */
export class MemoryCamera implements Camera {
  readonly requests: CameraOptions[] = [];
  private readonly outcomes: (Photo | CameraError)[] = [];

  constructor(private readonly options: { available: boolean } = { available: true }) {}

  available(): boolean {
    return this.options.available;
  }

  /** Scripts the next picture (or failure). */
  next(outcome: Photo | CameraError): this {
    this.outcomes.push(outcome);
    return this;
  }

  async takePicture(options: CameraOptions): Promise<Photo> {
    this.requests.push(options);
    if (!this.options.available) throw new CameraError('no camera on this device', 'failed');
    const outcome = this.outcomes.shift();
    if (!outcome) throw new CameraError('no picture scripted', 'cancelled');
    if (outcome instanceof CameraError) throw outcome;
    return outcome;
  }
}
