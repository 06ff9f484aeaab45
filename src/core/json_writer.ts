// JSON text for request bodies. Some records must carry their numbers in decimal form (72 is
// written 72.0, as a decimal the backend reads as such), which JSON.stringify cannot write: such
// an object is marked once, and `writeJson` honours the mark. Unmarked values are written exactly
// as JSON.stringify writes them.

const _decimalObjects = new WeakSet<object>();

/** Marks `record` so that `writeJson` writes its whole-number members as 72.0; returns it. */
export function withDecimalNumbers<T extends object>(record: T): T {
  _decimalObjects.add(record);
  return record;
}

// A cycle is left for JSON.stringify to refuse.
function _hasMark(value: unknown, seen = new Set<object>()): boolean {
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  if (_decimalObjects.has(value)) return true;
  seen.add(value);
  const members: unknown[] = Array.isArray(value) ? value : Object.values(value);
  return members.some((member) => _hasMark(member, seen));
}

function _decimalNumber(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return `${Object.is(value, -0) ? '-0' : String(value)}.0`;
  }
  return String(value);
}

function _isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Mirrors JSON.stringify for plain objects and lists; anything else is left to it.
function _write(value: unknown, decimal: boolean): string | undefined {
  if (typeof value === 'number' && decimal) return _decimalNumber(value);
  if (
    typeof value !== 'object' ||
    value === null ||
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) {
    return `[${value.map((item) => _write(item, false) ?? 'null').join(',')}]`;
  }
  if (!_isPlainObject(value)) return JSON.stringify(value);
  const marked = _decimalObjects.has(value);
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    const text = _write(member, marked);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/** The JSON text of `value`, with the numbers of marked objects in decimal form. */
export function writeJson(value: unknown): string | undefined {
  if (!_hasMark(value)) return JSON.stringify(value);
  return _write(value, false);
}
