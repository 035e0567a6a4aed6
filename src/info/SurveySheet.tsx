import './SurveySheet.css';

import { star, starOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';

import backPicture from '#assets/img/back.png';

import { Icon } from '#/core/ui/Icon';
import { log } from '#/core/logger';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { QueryState } from '#/core/ui/QueryState';
import type { SurveyPayload } from '#/core/userSettings';
import { showBottomSheet } from '#/core/ui/bottomSheet';
import { decimalOf, ReceiptTable, receiptItemsOf, receiptSum } from '#/requests/public';

import { dismissSurvey, type SurveyQuestion, useSurveyQuestionsQuery } from './survey';
import { INFO_TEXTS } from './texts';

const RATINGS = [1, 2, 3, 4, 5] as const;

/**
 * The survey of a completed pickup: its title and text, the questions, the rating and the
 * receipt rows the payload carries. The answers stay on the sheet: no call of the service
 * takes them.
 */
export function SurveySheet({ survey, close }: { survey: SurveyPayload; close: () => void }) {
  const [rating, setRating] = useState(5);
  const [answers, setAnswers] = useState<Record<number, boolean>>({});
  const questions = useSurveyQuestionsQuery();
  // A row whose weight or price is not a number ("abc", "NaN") tells nothing: it is left out.
  const items = useMemo(
    () => receiptItemsOf(survey.data).filter((item) => decimalOf(item.weight) !== undefined && decimalOf(item.price) !== undefined),
    [survey.data],
  );

  const toggle = (q: SurveyQuestion, i: number) => setAnswers((a) => ({ ...a, [q.id ?? -1 - i]: !(a[q.id ?? -1 - i] ?? q.flag) }));

  return (
    <section className="survey-sheet" data-testid="survey-sheet" role="dialog" aria-labelledby="survey-title">
      <header className="survey-header">
        <button type="button" className="survey-close-icon" aria-label={INFO_TEXTS.surveyClose} onClick={close}>
          <img src={backPicture} alt="" />
        </button>
        <h2 id="survey-title" className="survey-title">
          {survey.title ?? ''}
        </h2>
      </header>
      <div className="survey-body">
        {survey.body && <p className="survey-text">{survey.body}</p>}
        <QueryState query={questions} testId="survey-questions">
          {(list) => (
            <ul className="survey-questions">
              {list.map((q, i) => (
                <li key={q.id ?? `at-${i}`}>
                  <label className="survey-question">
                    <input type="checkbox" checked={answers[q.id ?? -1 - i] ?? q.flag} onChange={() => toggle(q, i)} />
                    <span>{q.question ?? ''}</span>
                  </label>
                </li>
              ))}
            </ul>
          )}
        </QueryState>
        <div className="survey-rating" role="radiogroup" aria-label={INFO_TEXTS.surveyRating}>
          <span>{INFO_TEXTS.surveyRating}</span>
          <div className="survey-stars" dir="ltr">
            {RATINGS.map((n) => (
              <button
                key={n}
                type="button"
                role="radio"
                aria-checked={rating === n}
                aria-label={String(n)}
                onClick={() => setRating(n)}
              >
                <Icon icon={n <= rating ? star : starOutline} aria-hidden="true" />
              </button>
            ))}
          </div>
        </div>
        <ReceiptTable items={items} total={receiptSum(items)} totalLabel={INFO_TEXTS.surveyTotal} />
      </div>
      <PrimaryButton className="survey-close" data-testid="survey-close" onClick={close}>
        {INFO_TEXTS.surveyClose}
      </PrimaryButton>
    </section>
  );
}

let shown = false;

/**
 * Opens the survey sheet, which only its own buttons close; the service is told at once that
 * it was shown. While one is open, another notice opens nothing and tells nothing.
 */
export function openSurveySheet(survey: SurveyPayload): Promise<void> {
  if (shown) return Promise.resolve();
  shown = true;
  const closed = showBottomSheet((close) => <SurveySheet survey={survey} close={close} />, {
    dismissible: false,
    backClosable: false,
  });
  dismissSurvey().catch((e: unknown) => log.warn('survey dismissal not sent', e));
  return closed.finally(() => {
    shown = false;
  });
}
