// Decoding the server's JSON, which is outside input: a record takes a value only once its type is checked, and a
// wrong one fails with a TypeError naming the key and what came instead ("title" must be text, got number).

export type JsonMap = Record<string, unknown>;

/** What a JSON value is, as the errors name it. */
export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isAbsent = (value: unknown): value is undefined | null => value === undefined || value === null;

/** An object; `what` names it in the error ("a video"). */
export function jsonMap(value: unknown, what?: string): JsonMap {
  if (isJsonMap(value)) return value;
  const got = describeJson(value);
  throw new TypeError(what ? `${what} must be an object, got ${got}` : `expected an object, got ${got}`);
}

/** Every element of an array through `convert`, failing as a whole on the first bad one. */
export function jsonList<T>(value: unknown, convert: (element: unknown) => T, rule = 'expected an array'): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${rule}, got ${describeJson(value)}`);
  return value.map((element: unknown) => convert(element));
}

export function text(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${describeJson(value)}`);
  return value;
}

/** Text, or undefined when absent or null. */
export function optionalText(value: unknown, key: string): string | undefined {
  return isAbsent(value) ? undefined : text(value, key);
}

export function integer(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${describeJson(value)}`);
  }
  return value;
}

/** An integer, or null when absent or null. */
export function optionalInteger(value: unknown, key: string): number | null {
  return isAbsent(value) ? null : integer(value, key);
}

/** The first value among `keys` that is neither absent nor null, or `fallback`. */
export function firstPresent(map: JsonMap, keys: readonly string[], fallback: unknown): unknown {
  for (const key of keys) if (!isAbsent(map[key])) return map[key];
  return fallback;
}
