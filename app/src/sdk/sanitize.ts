import DOMPurify from 'dompurify';

/**
 * Cleans server markup for display: scripts, event handlers, styles and frames are
 * removed; links keep their text but lose their target, so tapping one does nothing.
 * Every link target goes (HTML and SVG links, image-map areas), and so does whatever
 * would make an element a focus stop or a link to assistive technology.
 */
export function sanitizeInert(markup: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(markup, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed', 'img', 'video', 'audio'],
    FORBID_ATTR: ['style', 'target', 'href', 'xlink:href', 'tabindex', 'accesskey', 'role'],
  }) as DocumentFragment;
  for (const link of fragment.querySelectorAll('a')) {
    link.setAttribute('role', 'text');
    link.classList.add('inert-link');
  }
  return fragment;
}
