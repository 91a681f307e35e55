// The case work's calls: the case panel's, "À relancer", the partners' and the month's report.
import type {
  CaseBody,
  CaseReportAnswer,
  CaseWorkAnswer,
  ConsentRequestBody,
  Organization,
  PartnerReferralAnswer,
  PartnerReferralsAnswer,
  PartnerState,
  ReferralBody,
  ReferralsAnswer,
} from '@rivirivi/contracts';
import { call, query } from '../api.ts';

/**
 * This is the answer without its `success` flag. `useCaseWork` takes the flag off both what it
 * reads and what a change answers, so one cache key holds one shape.
 */
export type CaseWork = Omit<CaseWorkAnswer, 'success'>;

/**
 * A change made on her case answers the whole case work, which lets `change` in `useCaseWork` put
 * it in the cache without a second read.
 */
export const caseApi = {
  caseWork: (userId: number) => call<CaseWorkAnswer>('GET', `/conversations/${userId}/case`),
  saveCase: (userId: number, body: CaseBody) =>
    call<CaseWorkAnswer>('PUT', `/conversations/${userId}/case`, body),
  askConsent: (userId: number, body: ConsentRequestBody) =>
    call<CaseWorkAnswer>('POST', `/conversations/${userId}/consents`, body),
  recordSmsConsent: (userId: number, body: ConsentRequestBody) =>
    call<CaseWorkAnswer>('POST', `/conversations/${userId}/consents/sms`, body),
  refer: (userId: number, body: ReferralBody) =>
    call<CaseWorkAnswer>('POST', `/conversations/${userId}/referrals`, body),
  // The id is the referral's, not hers, yet the answer is still her whole case work.
  referralState: (id: number, state: PartnerState) =>
    call<CaseWorkAnswer>('POST', `/referrals/${id}/state`, { state }),
  overdue: () => call<ReferralsAnswer>('GET', '/referrals/overdue'),
  received: () => call<PartnerReferralsAnswer>('GET', '/partner/referrals'),
  receivedOne: (id: number) => call<PartnerReferralAnswer>('GET', `/partner/referrals/${id}`),
  // An empty or absent note leaves the key out of the body, so '' is not sent.
  answerReferral: (id: number, state: PartnerState, note?: string) =>
    call<PartnerReferralAnswer>('POST', `/partner/referrals/${id}`, {
      state,
      ...(note ? { note } : {}),
    }),
  report: (month?: string) => call<CaseReportAnswer>('GET', `/reports/cases${query({ month })}`),
};

/**
 * This is an address and not a call, so it carries the `/api/console` prefix itself.
 */
export const caseReportCsvUrl = (month?: string) =>
  `/api/console/reports/cases.csv${query({ month })}`;

/** The directory as the app lists it: the organizations a referral or a consent can name. */
export async function directory(): Promise<Organization[]> {
  const res = await fetch('/api/mobile/organizations', { credentials: 'same-origin' });
  // `fetch` does not reject on an HTTP error status. Without this throw, a refusal would be read
  // as a list and `useDirectory` would not see a failure.
  if (!res.ok) throw new Error(`directory: ${res.status}`);
  return ((await res.json()) as { organizations: Organization[] }).organizations;
}
