/**
 * Planned failures of a memory fake: the next call, or every call that matches, fails
 * with a clear error. Fakes extend this and call `check` first in each operation.
 */
export abstract class FailureInjection<Call> {
  private readonly nextFailures: string[] = [];
  private readonly rules: { match: (call: Call) => boolean; message: string }[] = [];

  protected constructor(private readonly portName: string) {}

  /** Makes the next call fail (reject, or throw for an operation that answers nothing). */
  failNext(message = `${this.portName} failed (planned by the test)`): this {
    this.nextFailures.push(message);
    return this;
  }

  /** Makes every call that matches fail, until the test ends. */
  failWhen(match: (call: Call) => boolean, message = `${this.portName} failed (planned by the test)`): this {
    this.rules.push({ match, message });
    return this;
  }

  /** Throws the failure planned for this call, if there is one. */
  protected check(call: Call): void {
    const message = this.nextFailures.shift() ?? this.rules.find((rule) => rule.match(call))?.message;
    if (message !== undefined) throw new Error(message);
  }
}
