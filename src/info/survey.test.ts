/*
 * Checks how survey replies become questions and go back to JSON. Reading adds an unanswered
 * `flag`, writing drops it again, and a list tolerates bad entries as long as one of them reads.
 */
import { describe, expect, it } from 'vitest';

import { surveyQuestionFromJson, surveyQuestionsFromJson, surveyQuestionToJson } from './survey';

describe('the survey questions', () => {
  it('reads a question with only its id as one without text or type, not yet answered', () => {
    const q = surveyQuestionFromJson({ id: 3 });
    // `toEqual` ignores undefined properties, so this holds whether the missing text and type are
    // absent keys or undefined ones.
    expect(q).toEqual({ id: 3, flag: false });
    expect(surveyQuestionToJson(q)).toEqual({ id: 3, question: null, type: null });
  });

  it.each([{ questions: [] }, 'text', null])('refuses a reply that is not a list: %j', (json) => {
    expect(() => surveyQuestionsFromJson(json)).toThrow();
  });

  it('keeps its good questions when one is null or unreadable, but a list of none that read fails', () => {
    expect(surveyQuestionsFromJson([null, { id: 1, question: 'الف' }, { id: 'x' }]).map((q) => q.id)).toEqual([1]);
    // Neither entry reads, so this throws; the empty list below has no failed entry and stays
    // empty.
    expect(() => surveyQuestionsFromJson([null, 5])).toThrow();
    expect(surveyQuestionsFromJson([])).toEqual([]);
  });

  it('keeps the order of the reply', () => {
    expect(surveyQuestionsFromJson([{ id: 2, question: 'ب', type: 1 }, { id: 1 }]).map((q) => q.id)).toEqual([2, 1]);
  });
});
