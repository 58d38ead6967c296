import { html, type TemplateResult } from 'lit-html';
import type { TextPart } from '../../models/skintype';

/** A formatted content text: plain runs, strong emphasis and raised marks. */
export function richText(parts: readonly TextPart[]): TemplateResult {
  return html`${parts.map((part) =>
    typeof part === 'string' ? part : 'strong' in part ? html`<strong>${part.strong}</strong>` : html`<sup>${part.sup}</sup>`,
  )}`;
}
