// What the app and the server exchange: records, request schemas and the answer of each endpoint.
export * from './records.ts';
export * from './caseCards.ts';
export * from './caseCardAnswers.ts';
export type * from './answers.ts';
export {
  DATABASE_UNAVAILABLE,
  SERVER_BUSY,
  MEDIA_LINK_EXPIRED,
  PHONE_TAKEN,
  SESSION_EXPIRED,
  SMS_PROOF_REQUIRED,
} from './answers.ts';
export type { FromSchema } from './schema.ts';
export * from './requests.ts';
export * from './console.ts';
export * from './reportTimes.ts';
export * from './conversationName.ts';
export * from './deskDetails.ts';
export * from './studio.ts';
export * from './consoleAnswers.ts';
export * from './appAnswers.ts';
export * from './contentAnswers.ts';
export * from './directory.ts';
export * from './profile.ts';
export * from './defaults.ts';
export * from './categories.ts';
export * from './colors.ts';
export * from './screens.ts';
export * from './content.ts';
export * from './person.ts';
export * from './sms.ts';
export * from './profileFields.ts';
export { matchesSchema } from './check.ts';
export { PROXY_RETRY_DELAYS_MS, isProxyFailure, mayRepeat } from './proxyRetry.ts';
export * from './emergency.ts';
export * from './shifts.ts';
export * from './shiftAnswers.ts';
export * from './desk.ts';
export * from './caseTypes.ts';
export * from './caseWork.ts';
export * from './caseWorkAnswers.ts';
