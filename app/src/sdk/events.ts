/** A minimal typed event source; delivery is synchronous, in the order of subscription. */
export class Emitter<T> {
  private handlers: ((value: T) => void)[] = [];

  /** Subscribes; answers the function that ends the subscription. */
  on(handler: (value: T) => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  emit(value: T): void {
    for (const handler of [...this.handlers]) handler(value);
  }

  get size(): number {
    return this.handlers.length;
  }
}
