// The sanitiser runs in the real browser: DOMPurify's behaviour depends on the browser's own
// parser, and DOM emulations in Node parse differently (some keep markup that Chromium drops).
import { expect, test } from './fixtures';
import { loadModule } from './support/module-page';

/** A link as the sanitiser leaves it: its text, no target, not announced as a link. */
const inert = (inner: string, attrs = '') => `<a${attrs} role="text" class="inert-link">${inner}</a>`;

/** [what, server markup, what remains] */
const CASES: [string, string, string][] = [
  [
    'formatted advice stays as it is',
    '<h3>Kenia</h3><p>Für <strong>Kenia</strong> gilt: <em>Gelbfieber</em></p><ul><li>Malaria</li></ul><p><small>Hinweis</small></p>',
    '<h3>Kenia</h3><p>Für <strong>Kenia</strong> gilt: <em>Gelbfieber</em></p><ul><li>Malaria</li></ul><p><small>Hinweis</small></p>',
  ],
  ['a script', '<p>Gelbfieber</p><script>window.ran = 1</script>', '<p>Gelbfieber</p>'],
  ['a script hidden in a parsing trick', '<noscript><p title="</noscript><img src=x onerror=window.ran=1>">', '<p></p>'],
  ['an image with onerror', '<img src="x" onerror="window.ran = 1"><p>Text</p>', '<p>Text</p>'],
  ['inline handlers and a style', '<p style="background:url(javascript:x)" onclick="x()" onmouseover="y()" onfocus="z()">Malaria</p>', '<p>Malaria</p>'],
  ['media with handlers', '<video><source onerror="window.ran = 1"></video><audio src="x" onplay="x()"></audio>', ''],
  ['frames and plug-ins', '<iframe srcdoc="<script>parent.ran = 1</script>"></iframe><object data="x"></object><embed src="x">', ''],
  ['a form keeps only its text', '<form action="https://x.example/"><input name="q"><button formaction="https://x.example/">Senden</button></form>', 'Senden'],
  ['head elements that redirect or restyle', '<base href="https://x.example/"><meta http-equiv="refresh" content="0;url=https://x.example/"><link rel="stylesheet" href="x">', ''],
  ['a javascript: link', '<a href="javascript:window.ran = 1">Hier klicken</a>', inert('Hier klicken')],
  [
    'a web link opening a new window',
    '<p>Siehe <a href="https://x.example/reise" target="_blank" rel="noopener">Auswärtiges Amt</a>.</p>',
    `<p>Siehe ${inert('Auswärtiges Amt', ' rel="noopener"')}.</p>`,
  ],
  ['a link with formatted text', '<a href="https://x.example/"><b>Fett</b> und <i>kursiv</i></a>', inert('<b>Fett</b> und <i>kursiv</i>')],
  ['a link made focusable', '<a href="https://x.example/" tabindex="0" accesskey="x">Fokus</a>', inert('Fokus')],
  ['an in-page link', '<a href="#impf" id="impf">Sprung</a>', inert('Sprung', ' id="impf"')],
  ['a dial and a mail link', '<a href="tel:+49800">Anrufen</a> <a href="mailto:a@x.example">Schreiben</a>', `${inert('Anrufen')} ${inert('Schreiben')}`],
  ['an SVG link', '<svg><a xlink:href="https://x.example/"><text>Karte</text></a></svg>', `<svg>${inert('<text>Karte</text>')}</svg>`],
  ['an SVG 2 link', '<svg><a href="https://x.example/"><text>Karte</text></a></svg>', `<svg>${inert('<text>Karte</text>')}</svg>`],
  ['an image-map area', '<map name="m"><area href="https://x.example/" shape="default" alt="Ort"></map>', '<map name="m"><area shape="default" alt="Ort"></map>'],
  ['an element posing as a link', '<span role="link" tabindex="0" onclick="x()">Weiter</span>', '<span>Weiter</span>'],
];

test.describe('sanitizeInert in Chromium', () => {
  test.beforeEach(async ({ page }) => {
    await loadModule(page, 'sdk/sanitize.ts', 'Sanitize');
  });

  for (const [what, markup, want] of CASES) {
    test(`${what}: ${markup}`, async ({ page }) => {
      const seen = await page.evaluate((markup) => {
        const { sanitizeInert } = (window as unknown as { Sanitize: typeof import('../src/sdk/sanitize') }).Sanitize;
        const box = document.createElement('article');
        box.id = 'box';
        document.body.replaceChildren(box);
        box.append(sanitizeInert(markup));
        const elements = [...box.querySelectorAll<HTMLElement | SVGElement>('*')];
        const focusable = elements.filter((el) => {
          el.focus();
          return document.activeElement === el;
        });
        const risky = /^(on|href$|xlink:href$|src$|srcdoc$|action$|formaction$|style$|tabindex$|target$)/;
        return {
          html: box.innerHTML,
          attributes: elements.flatMap((el) => [...el.attributes].map((a) => a.name).filter((n) => risky.test(n))),
          focusable: focusable.map((el) => el.outerHTML),
          ran: 'ran' in window,
        };
      }, markup);
      expect(seen.html).toBe(want);
      expect(seen.attributes, 'handlers, targets and focus stops').toEqual([]);
      expect(seen.focusable, 'elements that take focus').toEqual([]);
      await expect(page.locator('#box').getByRole('link')).toHaveCount(0);
      expect(seen.ran, 'a script of the markup ran').toBe(false);
    });
  }
});
