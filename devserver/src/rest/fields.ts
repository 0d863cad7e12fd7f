import { z } from 'zod';

/**
 * NUL, and a UTF-16 half without its partner: neither is a character a person can type, both
 * break what the text is handed to later (SQLite and C strings cut at NUL, JSON encoders and
 * browsers turn a lone half into U+FFFD or refuse it).
 */
const BROKEN_TEXT = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const brokenTextMessage = 'The text holds a character that is not allowed (NUL or a broken character).';

export function isCleanText(value: string): boolean {
  return !BROKEN_TEXT.test(value);
}

/**
 * The base of every text field a member sends: a string without NUL or unpaired surrogates.
 * Chain the field's own rules after it (`textField().trim().min(1).max(200)`); a refusal names
 * the field, as every zod issue does through `parse`.
 */
export function textField() {
  return z.string().refine(isCleanText, { message: brokenTextMessage, abort: true });
}

/** A number sent as a JSON number or as a text of one; booleans, null and "" are refused. */
export function numberField() {
  return z.union([
    z.number().finite(),
    z
      .string()
      .trim()
      .regex(/^-?\d+(\.\d+)?$/, 'Must be a number.')
      .transform(Number),
  ]);
}
