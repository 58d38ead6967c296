/*
 * Builds the markup of the skin-type test from a view object. skinTestTemplate draws the header
 * and the introduction, then picks one of two sections: the result when view.result is set,
 * otherwise the question at view.stepIndex. Clicks leave through the view's callbacks and change
 * nothing here, so the caller has to move the step or set the result and render again.
 */
import { html, type TemplateResult } from 'lit-html';
import { QUESTIONS, SELF_PROTECTION_NOTE, STEP_COUNT, type AnswerPoints, type SkinScoreEntry } from '../../models/skintype';
import { header } from '../shell/header';
import { richText } from './rich';

export const TEST_INTRO = 'Bestimmen Sie Ihren Hauttyp und erfahren Sie, wie sonnenempfindlich Sie sind.';

export interface SkinTestView {
  goto: (event: Event) => void;
  /** the current step, 0 for the first */
  stepIndex: number;
  /** the skin type found; the result view shows instead of the quiz */
  result: SkinScoreEntry | undefined;
  /**
   * `points` is the answer's position in its list counted from 1: a click on the third answer has
   * i = 2 and reports 3. Reordering the answers of a question therefore changes what they score.
   */
  onAnswer: (points: AnswerPoints) => void;
  onBack: () => void;
  onSave: () => void;
  onRestart: () => void;
}

function quiz(view: SkinTestView): TemplateResult {
  // stepIndex has to be a valid index into QUESTIONS; past the end, step is undefined and reading
  // its question throws.
  const step = QUESTIONS[view.stepIndex];
  const number = view.stepIndex + 1;
  return html`<section class="quiz-step" aria-labelledby="quiz-question" data-step=${number}>
    <p class="quiz-counter">Schritt ${number}/${STEP_COUNT}</p>
    <h3 id="quiz-question" class="quiz-question" tabindex="-1">${step.question}</h3>
    <ul class="quiz-answers">
      ${step.answers.map(
        (answer, i) => html`<li><button type="button" class="quiz-answer" @click=${() => view.onAnswer((i + 1) as AnswerPoints)}>${answer}</button></li>`,
      )}
      ${view.stepIndex > 0 ? html`<li><button type="button" class="quiz-back" @click=${view.onBack}>Schritt Zurück</button></li>` : ''}
    </ul>
  </section>`;
}

/**
 * `entry` is view.result, passed separately because the caller has already checked that it is
 * defined; `view` is needed only for the two button callbacks.
 */
function resultView(entry: SkinScoreEntry, view: SkinTestView): TemplateResult {
  return html`<section class="quiz-result" aria-labelledby="result-label">
    <div class="result-head">
      <h3 id="result-label" class="result-label" tabindex="-1">Auswertung</h3>
      <div class="result-actions">
        <button type="button" class="primary" @click=${view.onSave}>Speichern</button>
        <button type="button" @click=${view.onRestart}>Neu starten</button>
      </div>
    </div>
    <div class="result-summary">
      <p class="result-type">${entry.type}</p>
      <p class="result-description">${richText(entry.description.lead)}<br />${richText(entry.description.body)}</p>
      <p class="footnote"><sup>*</sup> ${SELF_PROTECTION_NOTE}</p>
    </div>
    <div class="result-tips">
      <h3 class="section-heading">Tipps</h3>
      <ol class="tips">
        ${entry.advices.map((advice, i) => html`<li class="tip"><span class="tip-label">Tipp ${i + 1}</span><p>${advice}</p></li>`)}
      </ol>
    </div>
  </section>`;
}

/** The skin-type test: the introduction, then the current step of the quiz or the result. */
export function skinTestTemplate(view: SkinTestView): TemplateResult {
  return html`${header({ title: 'Hautcheck', goto: view.goto })}
    <main class="skin-test">
      <div class="skin-intro">
        <h2>Hauttyp-Test</h2>
        <p>${TEST_INTRO}</p>
      </div>
      ${view.result ? resultView(view.result, view) : quiz(view)}
    </main>`;
}
