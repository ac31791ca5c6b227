/**
 * Every answer the app reads, by endpoint: the schema of its `data`, one
 * file per family. The app imports the types only (`AnswerOf`); the stand-in
 * serializes by them.
 */
import type { Static, TSchema } from 'typebox'
import type { ApiName } from '../catalogue'
import type { ExtensionName } from '../extensions'
import { accountAnswers } from './account'
import { bookingAnswers } from './booking'
import { communityAnswers } from './community'
import { mallAnswers } from './mall'
import { placeAnswers } from './places'

export const answers = {
  ...placeAnswers,
  ...bookingAnswers,
  ...accountAnswers,
  ...mallAnswers,
  ...communityAnswers,
} satisfies Partial<Record<ApiName | ExtensionName, TSchema>>

export type Answers = typeof answers

/** the `data` of an endpoint's answer; `any` where no schema describes it yet */
export type AnswerOf<Name extends string> = Name extends keyof Answers ? Static<Answers[Name]> : any
