/**
 * How complete the member's profile is, as `user.getProfileCompletion` answers it, and the
 * rough local estimate the me tab falls back on when that request fails.
 */
import { field, fieldNumber } from '@/utils/fields';

export interface ProfileCompletion {
  /** whole percent, 0..100 */
  completion: number;
  /** the three steps of the profile editor */
  basicInfoCompleted: boolean;
  extendedInfoCompleted: boolean;
  matePreferenceCompleted: boolean;
  /** steps complete, and steps in all */
  completed: number;
  total: number;
}

const STEPS = ['basicInfoCompleted', 'extendedInfoCompleted', 'matePreferenceCompleted'] as const;

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/**
 * The `data` of a completion reply as a `ProfileCompletion`, or null when it is no object.
 * Missing numbers read as 0 (the step counts from the flags), the percent is kept in 0..100.
 */
export function readProfileCompletion(data: unknown): ProfileCompletion | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const [basic, extended, mate] = STEPS.map((s) => flag(field(data, s)));
  const percent = fieldNumber(data, 'completion', 0);
  const flags = [basic, extended, mate].filter(Boolean).length;
  return {
    completion: Math.min(100, Math.max(0, Math.round(percent))),
    basicInfoCompleted: basic,
    extendedInfoCompleted: extended,
    matePreferenceCompleted: mate,
    completed: fieldNumber(data, 'completed', flags),
    total: fieldNumber(data, 'total', STEPS.length),
  };
}

/** 25 for each of avatar, nickname, phone and real name that is not empty. */
export function calculateLocalCompletion(fields: { avatar?: unknown; nickname?: unknown; phone?: unknown; realName?: unknown }): number {
  const shown = [fields.avatar, fields.nickname, fields.phone, fields.realName];
  return shown.filter((v) => v !== undefined && v !== null && String(v) !== '').length * 25;
}
