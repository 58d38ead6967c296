import { hospitalList, MIN_INPUT_LENGTH, POLL_PERIOD_MS, type HospitalRecord } from '../../sdk/search';
import { hospitalEntry } from '../../templates/search/entries';
import { hospitalPanel, insurerMark } from './cards';
import { SearchScreen } from './search-screen';

/** The hospital search by place and postal code, the insurer's own hospitals marked. */
export class HospitalSearchScreen extends SearchScreen<HospitalRecord> {
  readonly viewName = 'Krankenhaussuche';
  protected readonly title = 'Krankenhaussuche';
  protected readonly placeholder = 'Stadt eingeben';
  protected readonly panelKind = hospitalPanel(this.ctx);

  protected list() {
    return hospitalList;
  }

  protected variant() {
    return 'place-and-postcode' as const;
  }

  protected cleanUpScope() {
    return 'result-area' as const;
  }

  protected entry(record: HospitalRecord) {
    return hospitalEntry(record, insurerMark);
  }

  protected onEnter(): void {
    // the keyboard is closed; the results stay as they are
  }

  protected onTextChange(): void {
    this.clearResults();
    const text = this.field?.value ?? '';
    this.showHint(text.trim().length < MIN_INPUT_LENGTH);
    if (!this.search.polling) this.search.pollInput(POLL_PERIOD_MS);
  }
}
