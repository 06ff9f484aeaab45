// The pieces every resource's schemas are built of. Each route's schema is the one source of what
// it takes and answers: Ajv validates by it, fast-json-stringify writes the answer by it, and the
// handler's types are derived from it.
import { Type, type ObjectOptions, type TProperties, type TSchema } from '@sinclair/typebox';

export const text = Type.String();
export const number = Type.Number();
export const integer = Type.Integer();
// Written as a list of types rather than `anyOf`, so that answers serialise as before.
export const textOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });

/** An identifier in a path, a query or a body. */
export const idText = Type.String({ minLength: 1, maxLength: 100 });

/** One of a list of codes; any other text is refused by the `enum` keyword ("Valeur non autorisée"). */
export const oneOf = <const T extends readonly string[]>(list: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...list] });

/** A record whose every key is always written. */
// Called through Type: its builders read `this`, so a detached `Type.Object` fails under Node.
export const record = <T extends TProperties>(properties: T, options?: ObjectOptions) =>
  Type.Object(properties, options);

export const idRecord = record({ id: text });

/** Query strings are not coerced (bodies must not be), so numbers in them are checked as digit texts. */
const _pageNumber = Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' }));
export const pageQuery = { page: _pageNumber, pageSize: _pageNumber };

/** A list of the practice's records, page by page, optionally of one patient's only. */
export const patientListQuery = Type.Object({ patientId: Type.Optional(idText), ...pageQuery });

/** The answer of a paged list: one page of records and where it stands. */
export const pageRecord = <T extends TSchema>(item: T) =>
  record({ items: Type.Array(item), total: integer, page: integer, pageSize: integer });

/** `{ success: true, data }` under the given status (200 unless told). */
export function answers<T extends TSchema>(data: T, status = 200) {
  return { [status]: record({ success: Type.Boolean(), data }) };
}
