/*
 * Turns a stored profile into form values and form values back into a request body.
 * `profileFields` removes nulls and joins the interests into one text for editing; `profileBody`
 * reverses the join through `interestList`.
 */
import type { Profile } from '../state/types';

export const academicPositions = [
  'primary',
  'secondary',
  'undergraduate',
  'postgraduate',
  'researcher',
  'professional',
  'self_taught',
  'teacher',
] as const;
export const explanationLevels = ['child', 'beginner', 'secondary', 'university', 'scientific', 'specialized'] as const;

export interface ProfileFields {
  position: string;
  career: string;
  discipline: string;
  grade: string;
  semester: string;
  interests: string;
  goals: string;
  uiLang: string;
  languageLevel: string;
  startChallenge: number;
}

/** The form's first values: the profile's own, else the defaults. */
export function profileFields(p: Profile | null | undefined): ProfileFields {
  // `||` replaces an empty string as well as null, so position and both language choices are never
  // blank. `??` keeps a challenge of 0 and replaces only a missing one.
  return {
    position: p?.position || 'undergraduate',
    career: p?.career ?? '',
    discipline: p?.discipline ?? '',
    grade: p?.grade ?? '',
    semester: p?.semester ?? '',
    interests: (p?.interests ?? []).join(', '),
    goals: p?.goals ?? '',
    uiLang: p?.uiLang || 'es',
    languageLevel: p?.languageLevel || 'university',
    startChallenge: p?.startChallenge ?? 2,
  };
}

/** Interests split at commas, trimmed, empty pieces dropped. */
export function interestList(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * The challenge is converted although its type is number, because a form control can put a string
 * there: '4' is sent as 4.
 */
export function profileBody(f: ProfileFields) {
  return { ...f, interests: interestList(f.interests), startChallenge: Number(f.startChallenge) };
}
