import { WHOLE, get, post } from '../client';
import type { Fields, Id, Maybe, Wire } from '../client';

export type TestType = string | number;

export type AnswersBody =
  | { user_id: Id; test_type: TestType; answers: unknown; duration_ms: number | null }
  | { userId: Id; testType: TestType; orderId: Id };

const questionsQuery = (arg: TestType | Fields): Wire =>
  arg !== null && typeof arg === 'object' ? { data: arg } : { data: { test_type: arg } };

export const emotionTest = {
  /** query fields, or a bare test type */
  getQuestions: get('/emotion-test/questions', questionsQuery),
  submitAnswers: post<[body: AnswersBody]>('/emotion-test/submit', WHOLE),
  getReport: get<[query: { user_id: Id; test_type: TestType }]>('/emotion-test/report', WHOLE),
  getResults: get<[userId: Id]>('/emotion-test/user-results', ['user_id']),
  getStatistics: get('/emotion-test/statistics'),
  submitProxyAnswers: post<
    [body: { test_type: TestType; answers: unknown; duration_ms: number | null; subject_note?: Maybe<string> }]
  >('/emotion-test/proxy/submit', WHOLE),
  getProxyRecords: get('/emotion-test/proxy/records'),
  getProxyReport: get<[recordId: Id]>('/emotion-test/proxy/report', ['record_id']),

  // kept for the server contract; no screen calls it
  getResult: get<[userId: Id, testType: TestType]>('/emotion-test/result', ['user_id', 'test_type']),
};
