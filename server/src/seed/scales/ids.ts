// Fixed identifiers of the demo catalogue: 19-digit texts beyond a double's precision, so that every
// client has to keep them as texts. Tests and links rely on them.

export const SCALE_IDS = {
  video: '1638868518052126722',
  phq9: '1638868518052126731',
  gad7: '1638868518052126743',
  k10: '1638868518052126757',
  mbti48: '1638868518052126769',
  mbti93: '1638868518052126781',
  mixed: '1638868518052126793',
} as const;

export const TYPE_IDS = {
  mood: '1638868518052100011',
  anxiety: '1638868518052100023',
  personality: '1638868518052100037',
  ai: '1638868518052100041',
  distress: '1638868518052100059',
  work: '1638868518052100063',
  growth: '1638868518052100077',
} as const;

export const BANNER_IDS = {
  featured: '1638868518052100101',
  article: '1638868518052100113',
  inApp: '1638868518052100127',
} as const;

/** Question and option ids of a scale: `scaleIndex` keeps each scale's range apart. */
export function questionId(scaleIndex: number, entryIndex: number): string {
  return (1738868518000000000n + BigInt(scaleIndex) * 1000000n + BigInt(entryIndex) * 10n).toString();
}

export function optionId(scaleIndex: number, entryIndex: number, optionIndex: number): string {
  if (optionIndex > 8) throw new Error('at most nine options per question');
  return (BigInt(questionId(scaleIndex, entryIndex)) + 1n + BigInt(optionIndex)).toString();
}
