/**
 * Decoded JSON as the records read it, and the readers that enforce the records' rule:
 * lenient about missing keys (a missing key or JSON null takes the default),
 * strict about types (a present value of another JSON type throws a TypeError).
 */

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The key's own value; inherited names such as "constructor" are not keys of a decoded object. */
export function ownValue(json: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

export function optionalString(json: JsonObject, key: string, owner: string): string | undefined {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(owner, key, 'a string', value);
  return value;
}

export function optionalNumber(json: JsonObject, key: string, owner: string): number {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw wrongType(owner, key, 'a number', value);
  return value;
}

export function optionalBoolean(json: JsonObject, key: string, owner: string): boolean {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongType(owner, key, 'a boolean', value);
  return value;
}

export function optionalObject(json: JsonObject, key: string, owner: string): JsonObject {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw wrongType(owner, key, 'an object', value);
  return value;
}

/** An optional list whose every element must be a JSON object. */
export function optionalObjectList(json: JsonObject, key: string, owner: string): JsonObject[] {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(owner, key, 'a list', value);
  return value.map((element, index) => {
    if (!isJsonObject(element)) throw wrongType(owner, `${key}[${index}]`, 'an object', element);
    return element;
  });
}

/** The JSON type name of a decoded value, for error texts. */
export function jsonTypeName(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'object' : typeof value;
}

function wrongType(owner: string, key: string, expected: string, value: JsonValue): TypeError {
  return new TypeError(`${owner}.${key}: expected ${expected}, got ${jsonTypeName(value)}`);
}
