/*
 * Reads risk warnings for the caller, a given user or a group, and posts proof against one warning
 * id.
 */
import { WHOLE, get, post } from '../client';
import type { Id } from '../client';

export const riskWarning = {
  mine: get('/risk/warning/mine'),
  of: get<[userId: Id]>('/risk/warning/of', ['userId']),
  ofGroup: get<[groupId: Id]>('/risk/warning/group', ['groupId']),
  selfProof: post<[body: { warningId: Id; content: string; proofImages?: string[] }]>('/risk/warning/self-proof', WHOLE),
};
