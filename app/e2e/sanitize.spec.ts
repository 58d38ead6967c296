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
    `<p>Siehe ${inert('Auswärtiges Amt')}.</p>`,
  ],
  ['a link with formatted text', '<a href="https://x.example/"><b>Fett</b> und <i>kursiv</i></a>', inert('<b>Fett</b> und <i>kursiv</i>')],
  ['a link made focusable', '<a href="https://x.example/" tabindex="0" accesskey="x">Fokus</a>', inert('Fokus')],
  ['an in-page link', '<a href="#impf" id="impf">Sprung</a>', inert('Sprung')],
  ['a dial and a mail link', '<a href="tel:+49800">Anrufen</a> <a href="mailto:a@x.example">Schreiben</a>', `${inert('Anrufen')} ${inert('Schreiben')}`],
  ['an SVG link', '<svg><a xlink:href="https://x.example/"><text>Karte</text></a></svg>', ''],
  ['an SVG 2 link', '<svg><a href="https://x.example/"><text>Karte</text></a></svg>', ''],
  ['an SVG image', '<p>Bild</p><svg><image href="https://x.example/p.png" width="10" height="10"/></svg>', '<p>Bild</p>'],
  ['an SVG filter image', '<svg><filter id="f"><feImage href="https://x.example/p.svg"/></filter><rect filter="url(#f)"/></svg>', ''],
  ['MathML with a link', '<math><mi xlink:href="https://x.example/">x</mi><maction actiontype="statusline">y</maction></math>', ''],
  ['an image-map area', '<map name="m"><area href="https://x.example/" shape="default" alt="Ort"></map>', ''],
  ['an element posing as a link', '<span role="link" tabindex="0" onclick="x()">Weiter</span>', '<span>Weiter</span>'],
  [
    'a table with a background picture',
    '<table background="https://x.example/t.png"><tr><td background="https://x.example/c.png">Zelle</td></tr></table>',
    '<table><tbody><tr><td>Zelle</td></tr></tbody></table>',
  ],
  ['a text area', '<p>Vor</p><textarea name="q" autofocus>Eingabe</textarea>', '<p>Vor</p>Eingabe'],
  ['a selection list', '<select name="s" autofocus><option value="1">Eins</option><optgroup label="G"><option>Zwei</option></optgroup></select>', 'EinsZwei'],
  ['a popover and its button', '<div popover id="tip">Hinweis</div><button popovertarget="tip">Öffnen</button>', '<div>Hinweis</div>Öffnen'],
  ['an id the app uses', '<p id="page-layer">Text</p><select id="travel-country"></select><div id="splash">S</div>', '<p>Text</p><div>S</div>'],
  ['names that shadow globals', '<img name="getElementById" src="x"><form name="body"><input name="cookie"></form><p name="x">T</p>', '<p>T</p>'],
  ['classes of the app', '<p class="dialog inert-link">T</p>', '<p>T</p>'],
  ['data and aria attributes', '<p data-goto="#profil" aria-hidden="true" aria-label="x">T</p>', '<p>T</p>'],
  ['a data: link', '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">Daten</a>', inert('Daten')],
  ['a javascript: link with entities', '<a href="jav&#x09;ascript:window.ran=1">Los</a>', inert('Los')],
  ['a link that pings', '<a href="https://x.example/" ping="https://x.example/p" download>Laden</a>', inert('Laden')],
  [
    'everything that loads from elsewhere',
    '<picture><source srcset="https://x.example/a.png"></picture><video poster="https://x.example/p.png"></video><input type="image" src="https://x.example/i.png"><link rel="preload" href="https://x.example/f"><style>@import url(https://x.example/s.css)</style><track src="x"><p>T</p>',
    '<p>T</p>',
  ],
  ['a style element', '<style>body{display:none}</style><p>T</p>', '<p>T</p>'],
];

test.describe('sanitizeInert in Chromium', () => {
  test.beforeEach(async ({ page }) => {
    await loadModule(page, 'views/shared/sanitize.ts', 'Sanitize');
  });

  for (const [what, markup, want] of CASES) {
    test(`${what}: ${markup}`, async ({ page }) => {
      const seen = await page.evaluate((markup) => {
        const { sanitizeInert } = (window as unknown as { Sanitize: typeof import('../src/views/shared/sanitize') }).Sanitize;
        const box = document.createElement('article');
        box.id = 'box';
        document.body.replaceChildren(box);
        box.append(sanitizeInert(markup));
        const elements = [...box.querySelectorAll<HTMLElement | SVGElement>('*')];
        const focusable = elements.filter((el) => {
          el.focus();
          return document.activeElement === el;
        });
        const risky = /^(on|href$|xlink:href$|src$|srcset$|srcdoc$|poster$|ping$|action$|formaction$|style$|class$|background$|id$|name$|popover|data-|aria-|tabindex$|target$)/;
        return {
          html: box.innerHTML,
          // the app's own marks of an inert link are the only class and role kept
          attributes: elements.flatMap((el) =>
            [...el.attributes].map((a) => a.name).filter((n) => risky.test(n) && !(el.tagName === 'A' && n === 'class' && el.className === 'inert-link')),
          ),
          foreign: elements.filter((el) => el.namespaceURI !== 'http://www.w3.org/1999/xhtml').map((el) => el.tagName),
          focusable: focusable.map((el) => el.outerHTML),
          ran: 'ran' in window,
        };
      }, markup);
      expect(seen.html).toBe(want);
      expect(seen.attributes, 'handlers, targets, names and focus stops').toEqual([]);
      expect(seen.foreign, 'SVG or MathML elements').toEqual([]);
      expect(seen.focusable, 'elements that take focus').toEqual([]);
      await expect(page.locator('#box').getByRole('link')).toHaveCount(0);
      expect(seen.ran, 'a script of the markup ran').toBe(false);
    });
  }
});

test.describe('a kept link in Chromium', () => {
  // [what, how it is clicked]
  const CLICKS: [string, Parameters<import('@playwright/test').Locator['click']>[0]][] = [
    ['a plain click', {}],
    ['a middle click', { button: 'middle' }],
    ['a Ctrl click', { modifiers: ['Control'] }],
    ['a Shift click', { modifiers: ['Shift'] }],
    ['an Alt click', { modifiers: ['Alt'] }],
    ['a Meta click', { modifiers: ['Meta'] }],
    ['a right click', { button: 'right' }],
  ];
  for (const [what, options] of CLICKS) {
    test(`${what} opens nothing`, async ({ page, context }) => {
      await loadModule(page, 'views/shared/sanitize.ts', 'Sanitize');
      await page.evaluate(() => {
        const { sanitizeInert } = (window as unknown as { Sanitize: typeof import('../src/views/shared/sanitize') }).Sanitize;
        document.body.replaceChildren(sanitizeInert('<p><a href="https://x.example/reise" target="_blank">Auswärtiges Amt</a></p>'));
      });
      const before = page.url();
      let opened = 0;
      context.on('page', () => opened++);
      const requests: string[] = [];
      context.on('request', (r) => requests.push(r.url()));
      await page.getByText('Auswärtiges Amt').click(options);
      await page.keyboard.press('Escape');
      expect(page.url()).toBe(before);
      expect(opened, 'pages or windows opened').toBe(0);
      expect(requests, 'requests made by the click').toEqual([]);
    });
  }
});
