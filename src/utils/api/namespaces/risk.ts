import { WHOLE, fallback, get, given, ownsOutcome, post } from '../client';
import type { Id, Maybe } from '../client';

export interface RiskReportBody {
  targetUserId: Id;
  reportType: string | number;
  targetType: 'user';
  channel: 'GROUP' | 'PRIVATE';
  description?: string;
  /** image addresses */
  evidenceUrls?: string[];
  /** the submission's own id: the server keeps it and lists it, and files a resend once */
  clientRequestId?: string;
}

export interface AppealBody {
  punishmentId: Id;
  reason: string;
  evidenceUrls?: string[];
  /** the submission's own id: the server keeps it and lists it, and files a resend once */
  clientRequestId?: string;
}

type Paging = [page?: Maybe<number>, size?: Maybe<number>];

export const risk = {
  submitReport: ownsOutcome(post<[body: RiskReportBody]>('/risk/report', WHOLE)),
  /** the page size goes out as `size` */
  myReports: get<Paging>('/risk/report/my', [fallback('page', 1), fallback('size', 20)]),
  submitAppeal: ownsOutcome(post<[body: AppealBody]>('/risk/appeal', WHOLE)),
  myAppeals: get<Paging>('/risk/appeal/my', [fallback('page', 1), fallback('size', 20)]),
  punishmentNotice: get('/risk/punishment/notice'),
  signupEligibility: get<[activityId?: Maybe<Id>]>('/risk/signup/eligibility', [given('activityId')]),

  // kept for the server contract; no screen calls it
  reportDetail: get<[reportId: Id]>('/risk/report/:reportId', [':reportId']),
};
