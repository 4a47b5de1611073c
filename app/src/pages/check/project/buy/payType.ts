import type { DevicePlatform } from '@/platform';

/** The pay type an assessment order is created with: 0 free (any platform), 3 on iOS, 1 elsewhere. */
export function orderPayType(
  currentPrice: number | string | null | undefined,
  device: DevicePlatform,
): 0 | 1 | 3 {
  if (Number(currentPrice) === 0) return 0;
  return device === 'ios' ? 3 : 1;
}
