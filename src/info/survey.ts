import { useQuery } from '@tanstack/react-query';

import { JsonReader, JsonShapeError, readSome } from '#/core/json';
import { log } from '#/core/logger';
import { apiPost, type ApiReply } from '#/core/request';
import { staleness, withSession } from '#/core/query';

/** One question of the survey; `flag` is the user's answer, kept on the sheet only. */
export interface SurveyQuestion {
  id?: number;
  question?: string;
  type?: number;
  flag: boolean;
}

export function surveyQuestionFromJson(json: unknown): SurveyQuestion {
  const r = JsonReader.of(json, 'SurveyQuestion');
  const q: SurveyQuestion = { flag: false };
  const id = r.int('id');
  const question = r.text('question');
  const type = r.int('type');
  if (id !== undefined) q.id = id;
  if (question !== undefined) q.question = question;
  if (type !== undefined) q.type = type;
  return q;
}

export function surveyQuestionToJson(q: SurveyQuestion): Record<string, unknown> {
  return { id: q.id ?? null, question: q.question ?? null, type: q.type ?? null };
}

/** The questions of the reply; one that does not read (null, say) is left out, the others stay. */
export function surveyQuestionsFromJson(json: unknown): SurveyQuestion[] {
  if (!Array.isArray(json)) throw new JsonShapeError('get_survey_questions must be a list');
  return readSome(json, surveyQuestionFromJson, 'get_survey_questions', (e) => log.warn('a survey question left out', e));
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
