// How the assessment pages write a price: one sign and the amount as a plain number, so a free
// scale reads "￥0" on its card, its detail, the purchase page and the order alike.

/** "￥19.9", "￥0"; an amount that is not a number is written as it comes after the sign. */
export function priceText(amount: number | string | null | undefined): string {
  if (amount === null || amount === undefined || amount === '') return '￥';
  const n = Number(amount);
  return `￥${Number.isFinite(n) ? String(n) : String(amount)}`;
}
