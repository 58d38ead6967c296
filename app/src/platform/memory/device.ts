import type { Device } from '../ports';

/** Device facts for unit tests, as given to the constructor. */
export class MemoryDevice implements Device {
  constructor(
    private readonly type = 'browser',
    private readonly root = 'file:///var/mobile/Applications/NEW-APP-ID/Documents/',
    private readonly width = 375,
  ) {}

  platform(): string {
    return this.type;
  }

  fileSystemRoot(): string {
    return this.root;
  }

  screenWidth(): number {
    return this.width;
  }

  /** how often the app asked for persistent storage */
  persistRequests = 0;

  async persistStorage(): Promise<boolean> {
    this.persistRequests++;
    return true;
  }

  /** how often the app asked to be started anew */
  restarts = 0;

  restart(): void {
    this.restarts++;
  }
}
