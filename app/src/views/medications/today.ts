/*
 * Shows the active member's doses of today and records each answer to them as a dose event. load()
 * reads plans and events, and template() turns them into rows, keeping those rows in entries so
 * that a handler can find the dose behind a tapped key. Dose events are written only through
 * store(), which blocks further answers while it runs, appends what was stored, rebuilds the book
 * and redraws. Nothing is deleted here: an undo is one more event. Dialogs leave time for a
 * redraw, so the answers to a due dose look their row up again once the dialog closes.
 */
import { html } from 'lit-html';
import { addLocalDays, parseTimeText, startOfLocalDay } from '../../../../common/dates';
import { DoseLog } from '../../db/facade/dose-log';
import { Medication, planOfEntry, type MedicationEntry } from '../../db/facade/medication';
import { log } from '../../log';
import type { DoseEvent } from '../../models/dose';
import type { MedicationPlan } from '../../models/medication-plan';
import { moveSnoozedReminder } from '../../sdk/dose-reminder';
import { checkAmount, DoseBook, overrideReason, type PlanDoseEntry } from '../../sdk/doses';
import { refreshStockReminder } from '../../sdk/stock-reminder';
import { todayTemplate } from '../../templates/medications/today';
import { Screen, type Layers } from '../screen';
import type { AppContext } from '../../context';
import { doseKey, longDayText, todayAsNeeded, todaySlots, undoOf } from './today-model';

export const SKIP_QUESTION = 'Warum wird die Einnahme übersprungen? (optional)';
export const LATER_QUESTION = 'Wann möchten Sie erneut erinnert werden?';
export const LATER_BUTTONS = ['In 15 Minuten', 'In 30 Minuten', 'In 60 Minuten', 'Abbrechen'] as const;
/**
 * Matches the first three LATER_BUTTONS by position. Dialog buttons count from 1, so button 2
 * reads index 1 and gives 30 minutes; "Abbrechen" is button 4, reads index 3 and gets undefined,
 * which snooze() treats as a cancel.
 */
const LATER_MINUTES = [15, 30, 60];
export const LOG_LATER_QUESTION = 'Um wie viel Uhr wurde die Dosis genommen? (HH:mm)';
export const BAD_TIME = 'Bitte geben Sie eine Uhrzeit von heute im Format HH:mm an, die nicht in der Zukunft liegt.';
/** How often the screen draws itself again, so that a dose whose grace passes shows as missed. */
export const REFRESH_MS = 60_000;

/** "Heute": the active member's doses of today, answered here; and the as-needed plans. */
export class DoseTodayScreen extends Screen {
  readonly viewName = 'Heute';
  /**
   * Read once when the screen is created; a later change of the active member does not reach this
   * instance.
   */
  private readonly member = this.ctx.account.getActiveMember();
  /**
   * Undefined until load() has finished, which the template receives as undefined slots; an empty
   * list means loaded, but without plans.
   */
  private plans?: MedicationPlan[];
  private events: DoseEvent[] = [];
  private book = new DoseBook([]);
  /**
   * The rows of the latest draw, replaced by template() on each one.
   */
  private entries: PlanDoseEntry[] = [];
  private busy = false;

  constructor(
    ctx: AppContext,
    layers: Layers,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(ctx, layers);
  }

  protected template() {
    // One instant for the whole draw, so that the day text, the slots and the as-needed plans
    // agree even around midnight.
    const now = this.now();
    const plans = this.plans;
    const model = plans ? todaySlots(plans, this.book, now) : undefined;
    this.entries = model?.entries ?? [];
    return html`${todayTemplate({
      goto: (e) => this.goto(e),
      memberName: this.member?.memberId.name ?? '',
      dayText: longDayText(now),
      slots: model?.slots,
      asNeeded: plans ? todayAsNeeded(plans, this.book, now) : [],
      busy: this.busy,
      actions: {
        take: (key) => this.take(key),
        skip: (key) => this.skip(key),
        later: (key) => this.snooze(key),
        logLater: (key) => this.logLater(key),
        undo: (key) => this.undo(key),
        takeAll: (slot) => this.takeAll(slot),
        takeAsNeeded: (key) => this.takeAsNeeded(key),
        undoAsNeeded: (key) => this.undoAsNeeded(key),
      },
    })}`;
  }

  protected override afterRender(): void {
    this.every(REFRESH_MS, () => this.update());
    const member = this.member;
    // Without a member there is nothing to read, and the empty list ends the loading state.
    if (!member) {
      this.plans = [];
      this.update();
      return;
    }
    void this.load(member.refId);
  }

  /**
   * Reads the dose events the screen needs: those of the last two days and any recorded
   * ahead (the clock moved back); then the member's plans that may have doses in these
   * days or have events among them (the plans that ended before stay in the store), and
   * every event of the as-needed plans, whose last dose may lie further back.
   */
  private async load(refId: number): Promise<void> {
    const now = this.now();
    // Local midnight two days back: at 14:30 on 10 March this is 8 March, 00:00.
    const from = addLocalDays(startOfLocalDay(now), -2);
    // Hides the imported logger of the same name inside this method.
    const log = new DoseLog(this.ctx);
    const recent = await log.forMember(refId, from, addLocalDays(now, 400));
    if (this.isClosed) return;
    // Keyed by event id, because a recent as-needed dose is read twice, here and again by forPlan
    // below, and must count once.
    const events = new Map<number | undefined, DoseEvent>();
    if (recent.status === 'ok') for (const event of recent.value) events.set(event.id, event);
    const withEvents = [...new Set([...events.values()].map((event) => event.planId))];
    const rows = await new Medication(this.ctx).findCurrentByMember(refId, from, withEvents);
    if (rows.status !== 'ok' || this.isClosed) return;
    const plans = rows.value.map((row: MedicationEntry) => planOfEntry(row));
    for (const plan of plans) {
      if (!plan.asNeeded || plan.id === undefined) continue;
      const own = await log.forPlan(plan.id);
      if (own.status === 'ok') for (const event of own.value) events.set(event.id, event);
    }
    if (this.isClosed) return;
    // Events, book and plans are set without an await between them, so no draw sees the plans with
    // an outdated book. Before this point the handlers find no dose or plan, so no stored answer
    // can be overwritten.
    this.events = [...events.values()];
    this.book = new DoseBook(this.events);
    this.plans = plans;
    this.update();
  }

  /**
   * Gives undefined when the row is no longer drawn, for example after midnight; the callers then
   * do nothing.
   */
  private entry(key: string): PlanDoseEntry | undefined {
    return this.entries.find((entry) => doseKey(entry) === key);
  }

  /** Stores the events in one write, then shows them; a failure shows the store's message and changes nothing. */
  private store(events: DoseEvent[], after?: (stored: DoseEvent[]) => void): void {
    // One write at a time: an answer given meanwhile is dropped, as its recording instant would
    // come from a book that lacks the running one. An empty list returns before busy is set.
    if (this.busy || events.length === 0) return;
    this.busy = true;
    this.update();
    void new DoseLog(this.ctx).recordAll(
      events,
      (stored: DoseEvent[]) => {
        // a dose taken or taken back changes the stock, and with it the day its reminder warns on
        const counted = new Set(stored.map((event) => event.planId).filter((id) => this.plans?.some((plan) => plan.id === id && plan.stock)));
        // Runs before the check for a closed screen, since the stock has changed in the store even
        // if the user has left.
        for (const planId of counted) void refreshStockReminder(this.ctx, planId, this.now());
        if (this.isClosed) return;
        // Keeps the events as the log hands them back, since todayAsNeeded lists only doses whose
        // event has an id.
        this.events = [...this.events, ...stored];
        this.book = new DoseBook(this.events);
        this.busy = false;
        this.update();
        after?.(stored);
      },
      this.whileOpen(() => {
        this.busy = false;
        this.update();
      }),
    );
  }

  /**
   * Builds the event for a due dose. The fields are spread last, so they add to the defaults or
   * replace them.
   */
  private answer(entry: PlanDoseEntry, now: Date, fields: Pick<DoseEvent, 'status'> & Partial<DoseEvent>): DoseEvent {
    return {
      planId: entry.planId,
      refId: entry.refId,
      kind: 'scheduled',
      slotAt: entry.slotAt,
      amount: entry.amount,
      recordedAt: this.book.recordingInstant(entry.planId, now),
      ...fields,
    };
  }

  private take(key: string): void {
    const entry = this.entry(key);
    const now = this.now();
    if (entry) this.store([this.answer(entry, now, { status: 'taken', takenAt: now })]);
  }

  private takeAll(slot: string): void {
    const now = this.now();
    // Snoozed and missed doses of the slot are taken too; only those already taken or skipped keep
    // their answer.
    const pending = this.entries.filter((entry) => entry.slot === slot && entry.state !== 'taken' && entry.state !== 'skipped');
    this.store(pending.map((entry) => this.answer(entry, now, { status: 'taken', takenAt: now })));
  }

  private skip(key: string): void {
    this.ctx.platform.dialogs.prompt(
      SKIP_QUESTION,
      this.whileOpen(({ buttonIndex, input1 }) => {
        const entry = this.entry(key);
        if (buttonIndex !== 1 || !entry) return;
        // A reason of nothing but spaces becomes empty, and the event is then stored without the
        // field.
        const reason = input1.trim();
        this.store([this.answer(entry, this.now(), reason ? { status: 'skipped', reason } : { status: 'skipped' })]);
      }),
      'Übersprungen',
      ['Übersprungen', 'Abbrechen'],
      '',
    );
  }

  private snooze(key: string): void {
    this.ctx.platform.dialogs.confirm(
      LATER_QUESTION,
      this.whileOpen((button) => {
        const entry = this.entry(key);
        const minutes = LATER_MINUTES[button - 1];
        if (!entry || minutes === undefined) return;
        const now = this.now();
        // Counts from the later of now and the slot. For a dose due at 08:00, "In 15 Minuten"
        // tapped at 07:50 gives 08:15, and "In 30 Minuten" tapped at 08:10 gives 08:40.
        const from = Math.max(now.getTime(), entry.slotAt.getTime());
        const snoozedUntil = new Date(from + minutes * 60_000);
        // The calendar reminder moves only after the snooze is stored; if moving fails, the snooze
        // stays and the error is logged.
        this.store([this.answer(entry, now, { status: 'snoozed', snoozedUntil })], () => {
          void moveSnoozedReminder(this.ctx.platform.calendar, entry.planId, entry.slot, entry.slotAt, snoozedUntil).then(
            (moved) => log.info('calendar: the reminder of a snoozed dose moved: ', moved),
            (error: unknown) => log.error('calendar: the reminder of a snoozed dose could not be moved: ', error),
          );
        });
      }),
      'Später',
      LATER_BUTTONS,
    );
  }

  private logLater(key: string): void {
    // Used only to prefill the prompt with the planned time.
    const first = this.entry(key);
    this.ctx.platform.dialogs.prompt(
      LOG_LATER_QUESTION,
      this.whileOpen(({ buttonIndex, input1 }) => {
        const entry = this.entry(key);
        if (buttonIndex !== 1 || !entry) return;
        const now = this.now();
        const takenAt = parseTimeText(input1, startOfLocalDay(now));
        // The text is read as a time of today. At 14:00, "13:30" is accepted, while "14:30" brings
        // the alert and stores nothing.
        if (!takenAt || takenAt.getTime() > now.getTime()) {
          this.ctx.platform.dialogs.alert(BAD_TIME);
          return;
        }
        this.store([this.answer(entry, now, { status: 'taken', takenAt })]);
      }),
      'Nachtragen',
      ['Eintragen', 'Abbrechen'],
      first?.time ?? '',
    );
  }

  private undo(key: string): void {
    const entry = this.entry(key);
    // A dose without an answer has no event, so there is nothing to take back.
    if (entry?.event) this.store([undoOf(entry.event, this.book.recordingInstant(entry.planId, this.now()))]);
  }

  private takeAsNeeded(key: string): void {
    const plan = this.plans?.find((p) => String(p.id) === key && p.asNeeded);
    const member = this.member;
    if (!plan || plan.id === undefined || !member) return;
    const planId = plan.id;
    const amount = plan.asNeeded?.usual ?? 1;
    const now = this.now();
    const check = checkAmount(plan, this.book, amount, now);
    // A function, so that the recording instant comes from the book as it is when the dose is
    // stored, perhaps after the warning was confirmed. The time taken stays the moment of the tap.
    const dose = (reason?: string): DoseEvent => ({
      planId,
      refId: plan.refId,
      kind: 'asNeeded',
      status: 'taken',
      amount,
      takenAt: now,
      recordedAt: this.book.recordingInstant(planId, now),
      ...(reason ? { reason } : {}),
    });
    if (!check.warning) {
      this.store([dose()]);
      return;
    }
    this.ctx.platform.dialogs.confirm(
      check.warning,
      this.whileOpen((button) => {
        // Confirming the warning stores the dose with the override reason; any other button stores
        // nothing.
        if (button === 1) this.store([dose(overrideReason(check))]);
      }),
      'Hinweis',
      ['Trotzdem eintragen', 'Abbrechen'],
    );
  }

  private undoAsNeeded(key: string): void {
    // The key here is the event's own id, as an as-needed dose has no slot to be found by.
    const event = this.events.find((e) => String(e.id) === key);
    if (event) this.store([undoOf(event, this.book.recordingInstant(event.planId, this.now()))]);
  }
}
