// How the course and payment pages write a price: a free course reads "免费" wherever its price
// shows (its card, its detail, its order, the payment page), in the one colour of free things; a
// priced one reads the sign and the amount as the service wrote it.

export const FREE_TEXT = '免费';

/**
 * Free exactly when the price is the number 0 or the text "0": the catalogue writes a free course
 * so, and an amount written otherwise ("0.00") is shown as written.
 */
export function isFreePrice(price: unknown): boolean {
  return price === 0 || price === '0';
}

/** "免费", or the sign before the amount ("¥9.9"); nothing after the sign when there is no amount. */
export function priceLabel(price: number | string | null | undefined, sign = '¥'): string {
  if (isFreePrice(price)) return FREE_TEXT;
  return `${sign}${price ?? ''}`;
}
