import { useQuery } from '@tanstack/react-query';
import type * as v from 'valibot';

import { apiPost, type ApiReply } from '#/core/request';
import { staleness, withSession } from '#/core/query';
import { entriesOf, readAs, writeAs } from '#/core/schema';

import { SurveyQuestionsWire, SurveyQuestionWire } from './wire';

/** One question of the survey; `flag` is the user's answer, kept on the sheet only. */
export type SurveyQuestion = v.InferOutput<typeof SurveyQuestionWire>;

export function surveyQuestionFromJson(json: unknown): SurveyQuestion {
  return readAs(SurveyQuestionWire, json, 'SurveyQuestion');
}

export function surveyQuestionToJson(q: SurveyQuestion): Record<string, unknown> {
  return writeAs(entriesOf(SurveyQuestionWire.pipe[0]), q);
}

/** The questions of the reply; one that does not read (null, say) is left out, the others stay. */
export function surveyQuestionsFromJson(json: unknown): SurveyQuestion[] {
  return readAs(SurveyQuestionsWire, json, 'get_survey_questions');
}

export function fetchSurveyQuestions(): Promise<ApiReply> {
  return apiPost('get_survey_questions', { body: 'none', acceptJson: true });
}

/** Tells the service the survey was shown; nobody reads the reply. */
export function dismissSurvey(): Promise<ApiReply> {
  return apiPost('survey_dismiss', { body: 'none', acceptJson: true });
}

export const surveyKeys = {
  questions: () => ['info', 'surveyQuestions'] as const,
};

export function useSurveyQuestionsQuery() {
  return useQuery({
    queryKey: surveyKeys.questions(),
    queryFn: withSession(async () => surveyQuestionsFromJson((await fetchSurveyQuestions()).json())),
    staleTime: staleness.live,
    refetchOnWindowFocus: false,
  });
}
