import * as v from 'valibot';

import { EnumValues } from '#/core/EnumValues';
import { timezoneValues } from '#/core/Timezone';
import {
  anyValue,
  eachOrNull,
  int,
  isJsonObject,
  type JsonObject,
  noneAsEmpty,
  orElse,
  record,
  someOf,
  text,
  wireEnum,
} from '#/core/schema';

/**
 * The shapes of the information pages' replies, read by the app and written by the stand-in
 * service. Like every wire module, this one imports only valibot, the schema readings and
 * tables of wire texts.
 */

export const App = { BAZYAFT: 'BAZYAFT' } as const;
export type App = (typeof App)[keyof typeof App];
export const appValues = new EnumValues<App>({ bazyaft: App.BAZYAFT });

export const Author = { MUNICIPALITY: 'MUNICIPALITY', SERVICE: 'SERVICE' } as const;
export type Author = (typeof Author)[keyof typeof Author];
export const authorValues = new EnumValues<Author>({ municipality: Author.MUNICIPALITY, bazyaft: Author.SERVICE });

/** A message's date as the service sends it; a zone not in `timezoneValues` is none. */
export const InboxMessageDateWire = record({
  /** "2023-05-01 12:34:56.000000" */
  date: text,
  timezone_type: int,
  timezone: wireEnum(timezoneValues),
});

export const InboxMessageWire = record({
  id: int,
  title: text,
  /** "" when the service sends none. */
  body: orElse(text, () => ''),
  /** 0: not yet seen. */
  seen: int,
  date: InboxMessageDateWire,
});

/**
 * `recycle_user_inbox`: private messages (`pv`) and public notices (`pub`). A null list is no
 * messages; a missing one is a reply of the wrong shape. A message that does not read (no date,
 * say) is left out, but a list none of whose messages read fails.
 */
export const InboxResponseWire = record({
  status: text,
  pv: noneAsEmpty(someOf(InboxMessageWire, 'an inbox message')),
  pub: noneAsEmpty(someOf(InboxMessageWire, 'an inbox message')),
  state: anyValue,
});

/** The number dialled is kept unchanged. */
export const SupportContactWire = record({ name: text, mobile: text });

/** `V2/support_numbers`: null `contractors` is no numbers; a contact that does not read is left out. */
export const SupportNumbersWire = record({ contractors: noneAsEmpty(someOf(SupportContactWire, 'a support number')) });

/** `social_buttons`: its `socials` object, whose texts are taken in their fixed order. */
export const SocialButtonsWire = record({ socials: v.custom<JsonObject>(isJsonObject, 'an object') });

export const FaqWire = record({
  id: int,
  state: anyValue,
  question: text,
  answer: text,
  /** None for an app text not in `appValues`. */
  app: wireEnum(appValues),
  pub: int,
  rmv: int,
});

/**
 * A page of `get_faqs`: null data is no questions. A question that does not read stands as null
 * (it still counts towards the page's length); a page none of whose questions read fails.
 */
export const FaqPageWire = record({ data: noneAsEmpty(eachOrNull(FaqWire, 'a question')) });

export const TutorialWire = record({
  id: int,
  title: text,
  description: text,
  /** The video's address, played from the network. */
  movie: text,
  /** The thumbnail's file name under the tutorial pictures. */
  image: text,
  state: text,
  global: int,
  created_at: anyValue,
  updated_at: anyValue,
  /** None for an author text not in `authorValues`. */
  author: wireEnum(authorValues),
  rmv: int,
});

const tutorialList = noneAsEmpty(someOf(TutorialWire, 'a tutorial'));

/** One tab's list of `get_tutorials`, under `city` or `global`; null is none. */
export const TutorialsWire = {
  city: record({ city: tutorialList }),
  global: record({ global: tutorialList }),
};

/** The contact form's reply. */
export const SentMessageWire = record({ msg: text });

/** One question of the survey; `flag` is the user's answer, kept on the sheet only. */
export const SurveyQuestionWire = v.pipe(
  record({ id: int, question: text, type: int }),
  v.transform((question) => ({ ...question, flag: false })),
);

/** `get_survey_questions`: one question that does not read (null, say) is left out, the others stay. */
export const SurveyQuestionsWire = someOf(SurveyQuestionWire, 'a survey question');

