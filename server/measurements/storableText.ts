// Text PostgreSQL cannot keep: NUL, which its text type refuses outright, and a lone UTF-16
// surrogate, which cannot be written as UTF-8 and would be stored changed. Both engines refuse
// such a record alike, naming the field, after the schema has checked the rest.
import { RecordError } from './uploadSchema';

// A NUL, a high surrogate without its low half, or a low half without its high one.
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Throws a 400 naming the first text field of the record that cannot be stored. */
export function checkStorableText(record: object, index: number): void {
  for (const [field, value] of Object.entries(record)) {
    if (typeof value === 'string' && UNSTORABLE.test(value)) {
      throw new RecordError(
        index,
        field,
        'holds a character that cannot be stored (NUL or a lone surrogate)',
      );
    }
  }
}
