// JSON decoding and the tolerant readers every screen uses on backend records.
//
// Numbers stay plain JS numbers, but a number written as a decimal with a zero fraction (70.0, 1.5e3)
// keeps its "decimal" text form ("70.0", "1500.0"), as vitals tiles show it. That form is remembered
// per containing object or list, so it holds for records as parsed, not for copies of them.

export type JsonObject = { [key: string]: unknown };

const _decimalTexts = new WeakMap<object, Map<string, { value: number; text: string }>>();

// A number token whose value is whole although it was written with a fraction or an exponent.
function _isWholeDecimal(token: string, value: number): boolean {
  return /[.eE]/.test(token) && Number.isInteger(value) && Math.abs(value) < 1e21;
}

function _decimalText(value: number): string {
  return `${Object.is(value, -0) ? '-0' : String(value)}.0`;
}

// Only texts holding such a number need the slower parser below.
function _needsSourceNumbers(text: string): boolean {
  const outsideStrings = text.replace(/"(?:[^"\\]|\\.)*"/g, '""');
  const numbers = outsideStrings.match(/-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g);
  if (numbers === null) return false;
  return numbers.some((token) => _isWholeDecimal(token, Number(token)));
}

class _Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): unknown {
    const value = this.value();
    this.skipBlanks();
    if (this.pos !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`Invalid JSON at position ${this.pos}`);
  }

  private skipBlanks(): void {
    while (this.pos < this.text.length) {
      const c = this.text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this.pos += 1;
    }
  }

  private value(): unknown {
    this.skipBlanks();
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.list();
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number().value;
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return value;
      }
    }
    return this.fail();
  }

  // Stores the member, keeping the source form of a whole decimal number.
  private put(
    holder: JsonObject | unknown[],
    key: string,
    text: string | null,
    value: unknown,
  ): void {
    if (Array.isArray(holder)) holder.push(value);
    else if (key === '__proto__') {
      Object.defineProperty(holder, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else holder[key] = value;
    if (text !== null) {
      let texts = _decimalTexts.get(holder);
      if (texts === undefined) {
        texts = new Map();
        _decimalTexts.set(holder, texts);
      }
      texts.set(key, { value: value as number, text });
    } else {
      _decimalTexts.get(holder)?.delete(key);
    }
  }

  private member(holder: JsonObject | unknown[], key: string): void {
    this.skipBlanks();
    const c = this.text[this.pos];
    if (c === '-' || (c >= '0' && c <= '9')) {
      const { value, token } = this.number();
      this.put(holder, key, _isWholeDecimal(token, value) ? _decimalText(value) : null, value);
    } else {
      this.put(holder, key, null, this.value());
    }
  }

  private object(): JsonObject {
    const result: JsonObject = {};
    this.members('}', () => {
      if (this.text[this.pos] !== '"') this.fail();
      const key = this.string();
      this.skipBlanks();
      if (this.text[this.pos] !== ':') this.fail();
      this.pos += 1;
      this.member(result, key);
    });
    return result;
  }

  private list(): unknown[] {
    const result: unknown[] = [];
    this.members(']', () => this.member(result, String(result.length)));
    return result;
  }

  // From an object's or a list's opening bracket to past its `close`: the members between commas.
  private members(close: string, readOne: () => void): void {
    this.pos += 1;
    this.skipBlanks();
    if (this.text[this.pos] === close) {
      this.pos += 1;
      return;
    }
    for (;;) {
      this.skipBlanks();
      readOne();
      this.skipBlanks();
      const c = this.text[this.pos];
      this.pos += 1;
      if (c === close) return;
      if (c !== ',') this.fail();
    }
  }

  private string(): string {
    const end = this.scanString();
    const token = this.text.slice(this.pos, end);
    this.pos = end;
    // The token has been checked above, so the built-in decoder can unescape it.
    return JSON.parse(token) as string;
  }

  // Returns the index just past the closing quote of the string starting at pos.
  private scanString(): number {
    let i = this.pos + 1;
    while (i < this.text.length) {
      const c = this.text.charCodeAt(i);
      if (c === 0x22) return i + 1;
      if (c < 0x20) break;
      if (c === 0x5c) {
        const escaped = this.text[i + 1];
        if (escaped === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(this.text.slice(i + 2, i + 6))) break;
          i += 6;
        } else if (escaped !== undefined && '"\\/bfnrt'.includes(escaped)) {
          i += 2;
        } else break;
      } else i += 1;
    }
    this.pos = i;
    return this.fail();
  }

  private number(): { value: number; token: string } {
    const pattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
    pattern.lastIndex = this.pos;
    const match = pattern.exec(this.text);
    if (match === null) this.fail();
    const token = match[0];
    this.pos += token.length;
    return { value: Number(token), token };
  }
}

/** Parses JSON text; throws a SyntaxError when it is not JSON. */
export function parseJson(text: string): unknown {
  if (!_needsSourceNumbers(text)) return JSON.parse(text);
  return new _Parser(text).parseDocument();
}

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _member(holder: unknown, key: string | number): unknown {
  if (typeof holder !== 'object' || holder === null) return undefined;
  return (holder as Record<string, unknown>)[String(key)];
}

/**
 * The text form of a member as the decoder produced it: a text unchanged, 72 for an integer, 37.5,
 * "70.0" for a number that arrived as 70.0, "true"/"false"; a list or object as JSON text;
 * the empty text when absent or null.
 */
export function valueText(holder: unknown, key: string | number): string {
  const value = _member(holder, key);
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    // A member changed after parsing no longer has a source form.
    const source = _decimalTexts.get(holder as object)?.get(String(key));
    return source !== undefined && Object.is(source.value, value) ? source.text : String(value);
  }
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * A text member as is (the empty text included); a number or boolean in its text form,
 * since records meant to carry texts sometimes carry numbers; `fallback` for anything else.
 */
export function readText(holder: unknown, key: string | number, fallback = ''): string {
  const value = _member(holder, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return valueText(holder, key);
  return fallback;
}

/** A finite number, or a text holding one ("72.5", " 12 "); null for anything else. */
export function readNumber(holder: unknown, key: string | number): number | null {
  const value = _member(holder, key);
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (
    typeof value === 'string' &&
    /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/.test(value)
  ) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A list member, or null when absent or of another kind. */
export function readList(holder: unknown, key: string | number): unknown[] | null {
  const value = _member(holder, key);
  return Array.isArray(value) ? value : null;
}

/** An object member, or null when absent or of another kind. */
export function readObject(holder: unknown, key: string | number): JsonObject | null {
  const value = _member(holder, key);
  return isJsonObject(value) ? value : null;
}
