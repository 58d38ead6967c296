/*
 * Turns structured text content into lit-html templates. A section renders its heading and passes
 * each block on; a block picks its element by the shape of its value, and its pieces go through
 * `inline`, which yields plain text or a link. The same `on` object is handed down the whole
 * chain, so a tap on a link reaches the caller's handler together with the value behind that link.
 */
import { html, type TemplateResult } from 'lit-html';
import type { PhoneNumber } from '../../content/phone';
import type { Block, Inline, TextSection } from '../../content/text';

/** What a tap on a link in running text does. */
export interface LinkActions {
  web(event: Event, url: string): void;
  tel(event: Event, phone: PhoneNumber): void;
  mail(event: Event, address: string): void;
}

/**
 * The string test has to come first, because `in` throws on a primitive. A piece with neither
 * `web` nor `tel` is rendered as a mail link.
 */
function inline(piece: Inline, on: LinkActions): TemplateResult | string {
  if (typeof piece === 'string') return piece;
  if ('web' in piece) {
    return html`<a class="text-link" href=${piece.web} target="_blank" rel="noopener" @click=${(e: Event) => on.web(e, piece.web)}>${piece.text}</a>`;
  }
  if ('tel' in piece) {
    return html`<a class="text-link" href=${`tel:${piece.tel.dial}`} @click=${(e: Event) => on.tel(e, piece.tel)}>${piece.text}</a>`;
  }
  return html`<a class="text-link" href=${`mailto:${piece.mail}`} @click=${(e: Event) => on.mail(e, piece.mail)}>${piece.text}</a>`;
}

function run(pieces: Inline[], on: LinkActions) {
  return pieces.map((piece) => inline(piece, on));
}

function block(b: Block, on: LinkActions): TemplateResult {
  if (typeof b === 'string') return html`<p>${b}</p>`;
  if (Array.isArray(b)) return html`<p>${run(b, on)}</p>`;
  if ('items' in b) return html`<ul>${b.items.map((item) => html`<li>${run(item, on)}</li>`)}</ul>`;
  // The break goes before each line except the first, so three lines get two breaks and none
  // trails at the end.
  return html`<address>${b.lines.map((line, i) => html`${i > 0 ? html`<br />` : ''}${run(line, on)}`)}</address>`;
}

/** A content section: its heading and its paragraphs, lists and addresses. */
export function textSection(section: TextSection, on: LinkActions, level: 2 | 3 = 3): TemplateResult {
  const heading = level === 2 ? html`<h2>${section.heading}</h2>` : html`<h3>${section.heading}</h3>`;
  return html`<section class="text-section">${heading}${section.blocks.map((b) => block(b, on))}</section>`;
}
