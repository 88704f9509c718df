// JSON values as the decoder hands them over, and the lenient field readers every record uses.
//
// The readers never throw: a missing or unusable scalar becomes the documented default. Records that
// need a member to be an object or an array check that themselves with `readObject` / `readArray`,
// which throw a TypeError naming the member.

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;

export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** True for a JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON kind of a value, for error messages. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * The text form of a decoded JSON value: a string is itself, a boolean is "true" or "false", null is
 * "null", an array is "[a, b]" and an object is "{key: value, key: value}" (members in order).
 *
 * Numbers: `JSON.parse` gives the same number for "1" and "1.0", so the decoded value no longer says
 * whether it was written as a floating-point literal. A whole number is therefore written like an
 * integer, as its decimal digits without a fraction (1.0 gives "1", -0.0 gives "0"); a number with a
 * fraction keeps it (1.5 gives "1.5"). Magnitudes from 1e21 up take the exponent form ("1e+21"),
 * which only a floating-point value can reach.
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    case 'object':
      return value === null ? 'null' : containerText(value);
    default:
      // Not a JSON kind (bigint, symbol, function); still give some text rather than fail.
      return String(value);
  }
}

interface Frame {
  readonly container: object;
  readonly keys: readonly string[] | null;
  readonly values: readonly unknown[];
  index: number;
}

// Iterative rather than recursive: the JSON decoder accepts nesting far deeper than the call stack.
function containerText(root: object): string {
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = new Set<object>();
  const push = (container: object): void => {
    if (open.has(container)) {
      // Only hand-built values can be cyclic; a decoded one never is.
      out.push(Array.isArray(container) ? '[...]' : '{...}');
      return;
    }
    open.add(container);
    if (Array.isArray(container)) {
      out.push('[');
      stack.push({ container, keys: null, values: container, index: 0 });
    } else {
      const keys = Object.keys(container);
      const record = container as Record<string, unknown>;
      out.push('{');
      stack.push({ container, keys, values: keys.map((k) => record[k]), index: 0 });
    }
  };
  push(root);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index >= frame.values.length) {
      out.push(frame.keys === null ? ']' : '}');
      open.delete(frame.container);
      stack.pop();
      continue;
    }
    if (frame.index > 0) out.push(', ');
    if (frame.keys !== null) out.push(frame.keys[frame.index], ': ');
    const member = frame.values[frame.index];
    frame.index += 1;
    if (typeof member === 'object' && member !== null) push(member);
    else out.push(textForm(member));
  }
  return out.join('');
}

const INT_LITERAL = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/;
const FLOAT_LITERAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * An integer. A whole number is returned as it is; a number with a fraction is rounded to the nearest
 * integer, halves away from zero. Anything else is read from its text form as an integer literal
 * ("+"/"-", decimal digits or "0x" and hexadecimal digits, blanks around allowed). A literal beyond
 * the range JavaScript holds exactly (2^53 - 1) counts as unusable, as do NaN and the infinities.
 */
export function readInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    const rounded = Number.isInteger(value) ? value : Math.round(Math.abs(value)) * Math.sign(value);
    return rounded === 0 ? 0 : rounded;
  }
  if (typeof value === 'object' && value !== null) return fallback; // "[...]" / "{...}" never parse
  const match = INT_LITERAL.exec(textForm(value ?? '').trim());
  if (match === null) return fallback;
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : Number(match[3]);
  if (!Number.isSafeInteger(magnitude)) return fallback;
  const result = match[1] === '-' ? -magnitude : magnitude;
  return result === 0 ? 0 : result;
}

/** The value's text form, trimmed; `fallback` (unchanged) for none or a blank text. */
export function readString(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = (typeof value === 'string' ? value : textForm(value)).trim();
  return text === '' ? fallback : text;
}

/** The value's text form, trimmed; null for none or a blank text. */
export function readNullableString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'string' ? value : textForm(value)).trim();
  return text === '' ? null : text;
}

/**
 * A floating-point number. A finite number is returned as it is; anything else is read from its text
 * form as a decimal literal (sign, fraction, exponent; blanks around allowed). Anything unusable,
 * including "NaN", "Infinity" and literals too large for a double, gives 0.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : 0;
  if (typeof value === 'object' && value !== null) return 0;
  const text = textForm(value ?? '').trim();
  if (!FLOAT_LITERAL.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) && parsed !== 0 ? parsed : 0;
}

/**
 * The text forms of an array's elements, untrimmed (null gives "null"). Not an array, or an empty
 * one, gives the default reading aids "kana", "romaji": this reader serves only that member.
 */
export function readStringList(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) return ['kana', 'romaji'];
  return value.map(textForm);
}

/**
 * A member that must be a JSON object when present: the object, or null when it is missing or null.
 * Any other kind is a TypeError naming the record and member.
 */
export function readObject(owner: string, key: string, value: unknown): JsonObject | null {
  if (value === null || value === undefined) return null;
  if (isJsonObject(value)) return value;
  throw new TypeError(`${owner}: "${key}" must be a JSON object or null, not ${jsonKind(value)}`);
}

/** A member that must be a JSON array when present: the array, or null when missing or null. */
export function readArray(owner: string, key: string, value: unknown): readonly unknown[] | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value;
  throw new TypeError(`${owner}: "${key}" must be a JSON array or null, not ${jsonKind(value)}`);
}

/** The argument of a `fromJson`, which must be a JSON object. */
export function requireObject(owner: string, json: unknown): JsonObject {
  if (isJsonObject(json)) return json;
  throw new TypeError(`${owner}.fromJson needs a JSON object, not ${jsonKind(json)}`);
}

/** A flag: true only for the JSON value true (not "true", not 1). */
export function readFlag(value: unknown): boolean {
  return value === true;
}
