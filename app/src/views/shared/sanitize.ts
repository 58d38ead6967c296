import DOMPurify from 'dompurify';

/**
 * What server markup may keep: text formatting, headings, lists, tables and links (made
 * inert below). No SVG or MathML, no form control, nothing that loads from elsewhere
 * (pictures, media, frames, plug-ins, styles), no element that pops over the page.
 */
const TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'header', 'footer', 'aside', 'nav', 'main',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'mark', 'abbr', 'cite', 'q', 'code', 'pre', 'kbd', 'samp', 'var', 'time', 'del', 'ins', 'bdi', 'bdo', 'wbr',
  'blockquote', 'address', 'figure', 'figcaption',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col',
  'a',
];

/**
 * Attributes that only describe: no `id` or `name` (which would shadow the app's own
 * elements and globals), no `style`, `class`, `background`, `popover`, no address of any kind.
 */
const ATTRIBUTES = ['lang', 'dir', 'title', 'colspan', 'rowspan', 'scope', 'headers', 'start', 'reversed', 'datetime'];

/**
 * Cleans server markup for display: HTML only, scripts, event handlers, styles, frames,
 * pictures and form controls removed. Links keep their text but have no target left, so no
 * tap or click of any kind (middle button, with Ctrl, Shift or Alt) opens anything; what
 * would make an element a focus stop or a link to assistive technology goes too.
 */
export function sanitizeInert(markup: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(markup, {
    RETURN_DOM_FRAGMENT: true,
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  }) as DocumentFragment;
  for (const link of fragment.querySelectorAll('a')) {
    link.setAttribute('role', 'text');
    link.classList.add('inert-link');
  }
  return fragment;
}
