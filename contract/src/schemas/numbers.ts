import { Type } from '@sinclair/typebox';

// Every numeric input is built here. Query strings and form bodies carry numbers as texts, which
// the service's validator coerces before checking them; a text like "Infinity" or "1e400" becomes
// an infinite number, and the validator skips the bounds of a number that is not finite. So each
// numeric input also refuses the two infinities by value.

const finite = { not: { enum: [Infinity, -Infinity] } };

/** A whole number from `minimum` to `maximum`. */
export const WholeNumber = (minimum: number, maximum: number) =>
  Type.Integer({ minimum, maximum, ...finite });

/** A number (such as an amount in yuan) from `minimum` to `maximum`. */
export const NumberIn = (minimum: number, maximum: number) => Type.Number({ minimum, maximum, ...finite });
