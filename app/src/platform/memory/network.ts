import type { ConnectionType, Network } from '../ports';

/** The network state for unit tests; `goOffline` fires the offline handlers like the browser. */
export class MemoryNetwork implements Network {
  private handlers: (() => void)[] = [];

  constructor(private type: ConnectionType = 'wifi') {}

  connectionType(): ConnectionType {
    return this.type;
  }

  onOffline(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  goOnline(type: Exclude<ConnectionType, 'none'> = 'wifi'): void {
    this.type = type;
  }

  goOffline(): void {
    this.type = 'none';
    for (const handler of [...this.handlers]) handler();
  }
}
