// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLog } from '../../src/log';
import type { Analytics, Links } from '../../src/platform/ports';
import { CONSENT_NOT_KEPT } from '../../src/templates/imprint/imprint';
import { CONSENT_DELAY_MS, ImprintScreen } from '../../src/views/imprint/imprint';
import { InformationScreen } from '../../src/views/information/information';
import type { Layers } from '../../src/views/screen';
import { testContext } from '../support/context';
import { MemoryHttp } from '../../src/platform/memory/http';
import { MemoryPush } from '../../src/platform/memory/push';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { MemoryKeyValues } from '../../src/platform/memory/kv';
import { REMINDER_TEXTS, ReminderSync } from '../../src/sdk/reminders';

/** Consent kept in memory; `failRead`/`failWrite` make the component report errors. */
class FakeAnalytics implements Analytics {
  /**
   * Holds each attempt, including those that are then refused; compare it with consent, which
   * changes only when a write succeeds.
   */
  writes: boolean[] = [];
  views: string[] = [];
  constructor(public consent: boolean, private readonly fail: { read?: boolean; write?: boolean } = {}) {}
  askConsent(): Promise<void> {
    return Promise.resolve();
  }
  getConsent(): Promise<boolean> {
    return this.fail.read ? Promise.reject(new Error('store closed')) : Promise.resolve(this.consent);
  }
  setConsent(allowed: boolean): Promise<void> {
    this.writes.push(allowed);
    // Rejecting before the assignment leaves consent at its former value, as a store that refused
    // the write would.
    if (this.fail.write) return Promise.reject(new Error('quota'));
    this.consent = allowed;
    return Promise.resolve();
  }
  trackView(name: string): void {
    this.views.push(name);
  }
}

class FakeLinks implements Links {
  dialled: string[] = [];
  opened: string[] = [];
  mailed: string[] = [];
  openBrowser(url: string): void {
    this.opened.push(url);
  }
  dial(number: string): void {
    this.dialled.push(number);
  }
  email(address: string): void {
    this.mailed.push(address);
  }
}

/**
 * Replaces everything in the body, so no layer of an earlier test is left in the document. The
 * page starts with slid-out so that a test can see rendering take the class away.
 */
function layers(): Layers {
  const menu = document.createElement('div');
  const page = document.createElement('div');
  page.classList.add('slid-out');
  document.body.replaceChildren(menu, page);
  return { menu, page };
}

/**
 * Returns as soon as render does, which is before consent has been read. A caller that needs the
 * switch has to wait for it first.
 */
function openImprint(analytics: FakeAnalytics, links = new FakeLinks()) {
  const l = layers();
  const screen = new ImprintScreen(testContext({ analytics, links }), l);
  screen.render();
  return { screen, page: l.page, links };
}

/**
 * Queries afresh on each call instead of holding an element: the result is null until consent has
 * been read, and stays null when reading fails.
 */
const consentSwitch = (page: HTMLElement) => page.querySelector<HTMLButtonElement>('[role="switch"]');

describe('imprint screen', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    // The fake clock has to be in place before a screen is opened, so that the delay after a tap
    // is counted on it. vi.waitFor moves this clock forward itself between its attempts, so
    // waiting does not hang.
    vi.useFakeTimers();
    log = captureLog();
  });
  afterEach(() => {
    log.stop();
    // Gives the real clock back, since the reminder tests further down install no fake one and
    // wait in real time.
    vi.useRealTimers();
  });

  test.each([true, false])('kept consent %s: the switch shows it; reports "Impressum"; the page layer slides in', async (kept) => {
    const analytics = new FakeAnalytics(kept);
    const { page } = openImprint(analytics);
    expect(page.classList.contains('slid-out')).toBe(false);
    expect(analytics.views).toEqual(['Impressum']);
    // Data attributes are strings, hence String(kept). Until the switch exists the optional chain
    // yields undefined, the expectation throws and vi.waitFor tries again.
    await vi.waitFor(() => expect(consentSwitch(page)?.dataset.state).toBe(String(kept)));
  });

  test('consent that cannot be read: the texts and the backup are drawn, a note stands in place of the switch, the error is logged', async () => {
    const { page } = openImprint(new FakeAnalytics(true, { read: true }));
    await vi.waitFor(() => expect(page.querySelector('#imprint-consent [role="note"]')?.textContent).toBe(CONSENT_NOT_KEPT));
    expect(log.lines.some((l) => l.level === 'error' && l.text.includes('store closed'))).toBe(true);
    // Means something only after the wait for the note: while consent is still being read the
    // switch is absent too.
    expect(consentSwitch(page)).toBeNull();
    // Further headings and another order are allowed; only these four have to be present.
    expect([...page.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(
      expect.arrayContaining(['Datenschutzerklärung der Vitora App', 'Datenschutzerklärung', 'Impressum', 'Ihre Daten']),
    );
    expect(page.querySelector('a[aria-label="Vitora Hauptmenü"]')).not.toBeNull();
  });

  test('while the consent is being read only the header is drawn', () => {
    // The test stays synchronous on purpose: without an await no promise callback can run, so the
    // screen is held in the state before the consent answer arrives.
    const { page } = openImprint(new FakeAnalytics(true));
    expect(consentSwitch(page)).toBeNull();
    expect(page.querySelector('h2')).toBeNull();
    expect(page.querySelector('a[aria-label="Vitora Hauptmenü"]')).not.toBeNull();
  });

  test('a tap flips the switch at once and hands the new state on one second later', async () => {
    const analytics = new FakeAnalytics(true);
    const { page } = openImprint(analytics);
    await vi.waitFor(() => expect(consentSwitch(page)).not.toBeNull());
    consentSwitch(page)!.click();
    // Checked before the clock is moved, so the new state cannot depend on the delayed write.
    expect(consentSwitch(page)!.dataset.state).toBe('false');
    // Stops one millisecond short of the delay and then takes the last one, which pins the write
    // to the exact moment. The async form also lets promise callbacks run along with the timers.
    await vi.advanceTimersByTimeAsync(CONSENT_DELAY_MS - 1);
    expect(analytics.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(analytics.writes).toEqual([false]);
    expect(analytics.consent).toBe(false);
  });

  // Each tap hands on the switch's state one second after it; taps within that second
  // therefore all hand on the state the switch ends in, and never the one in between.
  const quickTaps: [kept: boolean, tapsAt: number[], final: boolean][] = [
    [false, [0, 400], false],
    [true, [0, 400], true],
    [true, [0, 999], true],
    [false, [0, 300, 600], true],
  ];
  for (const [kept, tapsAt, final] of quickTaps) {
    test(`kept ${kept}, taps at ${tapsAt.join(', ')} ms: every write is the final ${final}`, async () => {
      const analytics = new FakeAnalytics(kept);
      const { page } = openImprint(analytics);
      await vi.waitFor(() => expect(consentSwitch(page)).not.toBeNull());
      let clock = 0;
      for (const at of tapsAt) {
        // The times in tapsAt count from the first tap, so the clock moves by the difference: 0,
        // 300, 600 becomes steps of 0, 300 and 300.
        await vi.advanceTimersByTimeAsync(at - clock);
        clock = at;
        consentSwitch(page)!.click();
      }
      expect(consentSwitch(page)!.dataset.state).toBe(String(final));
      // One full delay after the last tap is enough for the timers of the earlier taps as well,
      // since those come due sooner.
      await vi.advanceTimersByTimeAsync(CONSENT_DELAY_MS);
      // Expects one write per tap, not one merged write: three taps starting from false give true,
      // true, true. With taps at 0 and 999 the first write comes due 1 ms after the second tap,
      // when the switch is already back at its kept state.
      expect(analytics.writes).toEqual(tapsAt.map(() => final));
      expect(analytics.consent).toBe(final);
      expect(consentSwitch(page)!.dataset.state).toBe(String(final));
    });
  }

  test('leaving right after the tap still keeps the choice', async () => {
    const analytics = new FakeAnalytics(true);
    const { screen, page } = openImprint(analytics);
    await vi.waitFor(() => expect(consentSwitch(page)).not.toBeNull());
    consentSwitch(page)!.click();
    screen.close();
    // Closing comes before the delay has run out, so the pending write must outlive the screen; a
    // close that cancelled the timer would leave writes empty.
    await vi.advanceTimersByTimeAsync(CONSENT_DELAY_MS);
    expect(analytics.writes).toEqual([false]);
  });

  test('a failed consent write is only logged', async () => {
    const analytics = new FakeAnalytics(true, { write: true });
    const { page } = openImprint(analytics);
    await vi.waitFor(() => expect(consentSwitch(page)).not.toBeNull());
    consentSwitch(page)!.click();
    await vi.advanceTimersByTimeAsync(CONSENT_DELAY_MS);
    expect(log.lines.some((l) => l.level === 'error' && l.text.includes('quota'))).toBe(true);
    // The switch is not turned back: it goes on showing the tapped state although the fake still
    // holds true.
    expect(consentSwitch(page)!.dataset.state).toBe('false');
  });

  test('the provider and contact links go through the platform', async () => {
    const { page, links } = openImprint(new FakeAnalytics(false));
    await vi.waitFor(() => expect(consentSwitch(page)).not.toBeNull());
    const anchors = [...page.querySelectorAll<HTMLAnchorElement>('a.text-link')];
    for (const a of anchors) a.click();
    const hrefs = anchors.map((a) => a.getAttribute('href')!);
    // The expected lists are taken from the drawn anchors, so a changed address needs no change
    // here. Each scheme must reach its own method in page order; mail and phone links arrive
    // without their prefix, web links whole.
    expect(links.opened).toEqual(hrefs.filter((h) => h.startsWith('http')));
    expect(links.mailed).toEqual(hrefs.filter((h) => h.startsWith('mailto:')).map((h) => h.slice('mailto:'.length)));
    expect(links.dialled).toEqual(hrefs.filter((h) => h.startsWith('tel:')).map((h) => h.slice('tel:'.length)));
    // Guards the comparisons above, which would also succeed with two empty lists if no link were
    // drawn.
    expect(links.opened.length).toBeGreaterThanOrEqual(3); // two doctor-data providers and the publisher's site
  });
});

describe('information screen', () => {
  test('each "Kontaktieren" dials its own line in international form; the mobile site opens in the browser', () => {
    const links = new FakeLinks();
    const analytics = new FakeAnalytics(false);
    const l = layers();
    new InformationScreen(testContext({ analytics, links }), l).render();
    expect(analytics.views).toEqual(['Informationen']);
    const sections = [...l.page.querySelectorAll<HTMLElement>('section.service')];
    expect(sections).toHaveLength(4);
    for (const section of sections) {
      // Collapses line breaks and runs of spaces in the heading first, because the pattern's dot
      // does not match a line break and the number is read up to the end of the text.
      const shown = /Tel\.: (.+)$/.exec(section.querySelector('h2')!.textContent!.replace(/\s+/g, ' ').trim())![1];
      // The list keeps the calls of earlier sections, so only what this click adds is compared.
      // That also shows that one click dials exactly once.
      const before = links.dialled.length;
      [...section.querySelectorAll('a')].find((a) => a.textContent!.trim() === 'Kontaktieren')!.click();
      // Keeps the digits of the shown number and puts +49 in place of the first one, the leading
      // zero: 030 12 34 becomes 0301234 and then +49301234.
      expect(links.dialled.slice(before)).toEqual([`+49${shown.replace(/\D/g, '').slice(1)}`]);
    }
    // Comparing each section with its own heading would not notice two sections showing the same
    // number; the set does.
    expect(new Set(links.dialled).size).toBe(4);
    [...l.page.querySelectorAll('a')].find((a) => a.textContent!.includes('mobile Website besuchen'))!.click();
    expect(links.opened).toHaveLength(1);
    expect(links.opened[0]).toMatch(/^https:\/\//);
  });
});

describe('the section "Erinnerungen"', () => {
  test('switching on and off shows the new state on the button; a failure shows its reason and keeps it', async () => {
    const root = 'http://localhost:8080';
    const http = new MemoryHttp()
      .respond(`${root}/reminders/`, { code: 200, result: {} })
      .respond(`${root}/reminders/key`, { code: 200, result: { publicKey: 'BKey' } });
    const push = new MemoryPush({ answer: 'granted' });
    const reminders = new ReminderSync({ root, http, push, calendar: new MemoryCalendar(), preferences: new MemoryKeyValues() });
    const l = layers();
    const screen = new ImprintScreen(testContext({ analytics: new FakeAnalytics(false), links: new FakeLinks() }, { reminders }), l);
    screen.render();
    // Section and button are looked up anew at every use, so the checks read what is in the
    // document now, even if a redraw has replaced the elements.
    const section = () => l.page.querySelector<HTMLElement>('#imprint-reminders')!;
    const button = () => section().querySelector<HTMLButtonElement>('button')!;
    // Waits for an enabled button, because click() on a disabled one does nothing and the test
    // would then wait in vain for the new label.
    await vi.waitFor(() => expect(button().disabled).toBe(false));
    expect(button().textContent!.trim()).toBe('Erinnerungen einschalten');

    button().click();
    await vi.waitFor(() => expect(button().textContent!.trim()).toBe('Erinnerungen ausschalten'));
    expect(section().textContent).toContain('Erinnerungen sind eingeschaltet.');
    // These are all the requests sent so far, so switching on must cost exactly two, with the GET
    // ahead of the PUT.
    expect(http.sent.map((r) => r.method)).toEqual(['GET', 'PUT']);

    // From here on requests to this address fail, so switching off cannot complete. The button
    // must keep offering to switch off, and stay enabled so that the user can try again.
    http.fail(`${root}/reminders/`);
    button().click();
    await vi.waitFor(() => expect(section().querySelector('[role="alert"]')?.textContent).toBe(REMINDER_TEXTS.offline));
    expect(button().textContent!.trim()).toBe('Erinnerungen ausschalten');
    expect(button().disabled).toBe(false);
  });

  test('reminders the app switched off by itself (the permission taken back) say why, until switched on again', async () => {
    const root = 'http://localhost:8080';
    const http = new MemoryHttp()
      .respond(`${root}/reminders/`, { code: 200, result: {} })
      .respond(`${root}/reminders/key`, { code: 200, result: { publicKey: 'BKey' } });
    // Handed to both ReminderSync instances below; with it, what the first one leaves behind can
    // reach the second, as it would across two starts of the app.
    const preferences = new MemoryKeyValues();
    const push = new MemoryPush({ permission: 'granted' });
    const first = new ReminderSync({ root, http, push, calendar: new MemoryCalendar(), preferences });
    // switchOn reports through two callbacks; wrapped in a promise it can be awaited, and a
    // failure ends the test here instead of surfacing later as a missing text.
    await new Promise<void>((resolve, reject) => first.switchOn(resolve, reject));
    // The order matters: the expiry must have happened before atStart looks for it, and idle is
    // awaited so that the first instance has finished before the second is built.
    push.expire(true);
    first.atStart();
    await first.idle();

    // This instance gets a new push with the permission granted, so the reason shown has to stem
    // from the earlier run, and the tap further down is able to succeed.
    const reminders = new ReminderSync({ root, http, push: new MemoryPush({ permission: 'granted' }), calendar: new MemoryCalendar(), preferences });
    const l = layers();
    new ImprintScreen(testContext({ analytics: new FakeAnalytics(false), links: new FakeLinks() }, { reminders }), l).render();
    const section = () => l.page.querySelector<HTMLElement>('#imprint-reminders')!;
    const button = () => section().querySelector<HTMLButtonElement>('button')!;
    await vi.waitFor(() => expect(section().querySelector('[role="alert"]')?.textContent).toBe(REMINDER_TEXTS.revoked));
    expect(section().textContent).toContain('Erinnerungen sind ausgeschaltet.');
    expect(button().textContent!.trim()).toBe('Erinnerungen einschalten');
    button().click();
    await vi.waitFor(() => expect(section().textContent).toContain('Erinnerungen sind eingeschaltet.'));
    // The reason must go once switching on has succeeded, or the section would state that
    // reminders are on beside a note on why they are off.
    expect(section().querySelector('[role="alert"]')).toBeNull();
  });
});
