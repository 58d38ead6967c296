import type { AppContext } from '../../context';
import { pharmacyList, POLL_PERIOD_MS, type PharmacyKind, type PracticeRecord } from '../../sdk/search';
import { pharmacyEntry } from '../../templates/search/entries';
import type { Layers } from '../screen';
import { pharmacyPanel } from './cards';
import { SearchScreen } from './search-screen';
import { routeTo, type Fragment } from '../../sdk/routes';

const KINDS: Record<PharmacyKind, { title: string; back?: Fragment }> = {
  apotheke: { title: 'Apothekensuche' },
  // reached from the emergency numbers, and back there by the arrow
  notdienst: { title: 'Apotheken-Notdienst-Suche', back: routeTo('emmergency') },
};

/** The pharmacy search: all pharmacies, or those on emergency duty, near a place or postal code. */
export class PharmacySearchScreen extends SearchScreen<PracticeRecord> {
  readonly viewName = 'Apothekensuche';
  protected readonly title: string;
  protected override readonly back?: Fragment;
  protected readonly placeholder = 'Stadt oder PLZ';
  protected readonly panelKind = pharmacyPanel(this.ctx);

  constructor(ctx: AppContext, layers: Layers, readonly kind: PharmacyKind) {
    super(ctx, layers);
    this.title = KINDS[kind].title;
    this.back = KINDS[kind].back;
  }

  protected list() {
    return pharmacyList(this.kind);
  }

  protected variant() {
    return 'single-term' as const;
  }

  protected cleanUpScope() {
    return 'nothing' as const;
  }

  protected entry(record: PracticeRecord) {
    return pharmacyEntry(record);
  }

  protected onEnter(): void {
    // the keyboard is closed; the results stay as they are
  }

  protected onTextChange(): void {
    this.clearResults();
    this.search.pollInput(POLL_PERIOD_MS);
  }
}
