// The three ways a record's field is read, on the tolerant readers: a missing, null or mistyped
// field gives the fallback, never an exception.
import { readNumber, readText } from '../json';

/** A text, a number or a boolean in its text form (70.0 as it arrived); `fallback` otherwise. */
export function textField(record: unknown, key: string, fallback = ''): string {
  return readText(record, key, fallback);
}

/** As `textField`, but null where there is no text: missing, null, a list or an object. */
export function optionalTextField(record: unknown, key: string): string | null {
  const value = fieldOf(record, key);
  const readable =
    typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
  return readable ? readText(record, key) : null;
}

/** A finite number, or a text holding one ("72.5", " 12 "); null otherwise. */
export function numberField(record: unknown, key: string): number | null {
  return readNumber(record, key);
}

/** The member as it arrived; undefined when `record` is not an object or a list. */
export function fieldOf(record: unknown, key: string): unknown {
  if (typeof record !== 'object' || record === null) return undefined;
  return (record as Record<string, unknown>)[key];
}
