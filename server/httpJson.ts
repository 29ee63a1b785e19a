import type { IncomingMessage, ServerResponse } from 'node:http';
import { isJsonObject, type JsonObject, ownValue } from '../src/model/recordsJson.ts';

/** JSON in and out over node:http, with the service's failure answer shape. */

const MAX_BODY_BYTES = 1_000_000;

/** A refused request: answered {"success": false, "error": code} with the status. */
export class RequestError extends Error {
  readonly status: number;

  constructor(status: number, code: string) {
    super(code);
    this.status = status;
  }
}

/** The request's body as UTF-8 text, refused past the size limit. */
export async function readBodyText(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new RequestError(413, 'body_too_large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** A body's JSON object; an empty body counts as an empty object. */
export function parseJsonBody(text: string): JsonObject {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'invalid_json');
  }
  if (!isJsonObject(value)) throw new RequestError(400, 'invalid_body');
  return value;
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: JsonObject,
  headers: Record<string, string>,
): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** A body field that must be a string when present; missing or null reads as "". */
export function textField(body: JsonObject, key: string): string {
  const value = ownValue(body, key);
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new RequestError(400, `invalid_${key}`);
  return value;
}

export function booleanField(body: JsonObject, key: string): boolean {
  const value = ownValue(body, key);
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw new RequestError(400, `invalid_${key}`);
  return value;
}

export function objectField(body: JsonObject, key: string): JsonObject {
  const value = ownValue(body, key);
  if (value === null || value === undefined) return {};
  if (!isJsonObject(value)) throw new RequestError(400, `invalid_${key}`);
  return value;
}

/** A list field whose elements must all be objects. */
export function objectListField(body: JsonObject, key: string): JsonObject[] {
  const value = ownValue(body, key);
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new RequestError(400, `invalid_${key}`);
  return value;
}
