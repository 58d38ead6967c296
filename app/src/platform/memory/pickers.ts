import type { PickerAnchor, Pickers } from '../ports';
import { FailureInjection } from './failures';

export type PickerRequest =
  | { kind: 'date'; isoValue: string; anchor: PickerAnchor }
  | { kind: 'time'; current: Date; anchor: PickerAnchor };

interface Open {
  request: PickerRequest;
  resolve: (value: Date | null) => void;
}

/**
 * Date and time pickers for unit tests. A picker stays open, as with a person, until the
 * test answers it with `choose` (a Date, or null for "Abbrechen"); `chooseNext` answers
 * the next picker at once.
 */
export class MemoryPickers extends FailureInjection<PickerRequest> implements Pickers {
  /** every picker opened, in order */
  readonly requests: PickerRequest[] = [];
  private readonly open: Open[] = [];
  private readonly scripted: (Date | null)[] = [];

  constructor() {
    super('pickers');
  }

  /** the pickers open now, oldest first */
  get pending(): readonly PickerRequest[] {
    return this.open.map((o) => o.request);
  }

  /** Answers the next picker to open with this value at once. */
  chooseNext(value: Date | null): this {
    this.scripted.push(value);
    return this;
  }

  /** Answers the oldest open picker. */
  choose(value: Date | null): void {
    const open = this.open.shift();
    if (!open) throw new Error('MemoryPickers: no picker is open');
    open.resolve(value);
  }

  pickDate(isoValue: string, anchor: PickerAnchor): Promise<Date | null> {
    return this.request({ kind: 'date', isoValue, anchor });
  }

  pickTime(current: Date, anchor: PickerAnchor): Promise<Date | null> {
    return this.request({ kind: 'time', current: new Date(current), anchor });
  }

  private async request(request: PickerRequest): Promise<Date | null> {
    this.requests.push(request);
    this.check(request);
    if (this.scripted.length > 0) return this.scripted.shift() ?? null;
    return new Promise((resolve) => this.open.push({ request, resolve }));
  }
}
