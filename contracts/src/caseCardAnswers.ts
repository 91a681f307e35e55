// The app's answers about her cards, checked against their record types.
import { answer } from './consoleAnswers.ts';
import {
  consentCardSchema,
  referralCardSchema,
  type CaseCardRecord,
  type ConsentCardRecord,
} from './caseCards.ts';
import type { FromSchema, Same } from './schema.ts';

/** GET /api/cards: every card of her conversation, oldest first. */
export const caseCardsAnswer = answer(
  { cards: { type: 'array', items: { anyOf: [consentCardSchema, referralCardSchema] } } },
  ['cards'],
);
export interface CaseCardsAnswer {
  success: true;
  cards: CaseCardRecord[];
}

/** POST /api/consents/:id {answer} and POST /api/consents/:id/withdraw: the card as it now is. */
export const consentCardAnswer = answer({ card: consentCardSchema }, ['card']);
export interface ConsentCardAnswer {
  success: true;
  card: ConsentCardRecord;
}

// prettier-ignore
const schemasAreTheRecords: [
  Same<FromSchema<typeof caseCardsAnswer>, CaseCardsAnswer>,
  Same<FromSchema<typeof consentCardAnswer>, ConsentCardAnswer>,
] = [true, true];
void schemasAreTheRecords;
