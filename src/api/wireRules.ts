import { isJsonObject, type JsonObject, ownValue } from '../model/recordsJson.ts';
import type { HttpAnswer } from './httpExchange.ts';

/**
 * An answer that is not JSON at all, as a proxy's HTML error page: the decoder's error, with the status
 * and content type that tell a gateway failure from a broken service in the log.
 */
export class NotJsonAnswerError extends SyntaxError {
  constructor(
    readonly status: number,
    readonly contentType: string,
    decoderError: unknown,
  ) {
    const decoder = decoderError instanceof Error ? decoderError.message : String(decoderError);
    super(`answer_not_json | status=${status} | content-type=${contentType || 'none'} | ${decoder}`);
  }
}

/**
 * The answer's JSON as an object. Any other JSON value counts as an empty object, so it fails
 * the success rule with the endpoint's fallback code; text that is not JSON fails with the
 * decoder's own error, its status and content type.
 */
export function answerObject(answer: HttpAnswer): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(answer.text);
  } catch (error) {
    throw new NotJsonAnswerError(answer.status, answer.contentType, error);
  }
  return isJsonObject(value) ? value : {};
}

/** The answer's "error" as text, or undefined when missing or null; a non-string value reads as its JSON text. */
export function answerError(answer: JsonObject): string | undefined {
  const value = ownValue(answer, 'error');
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The service answered, and its answer says no. The status tells a refusal (4xx) from a service that
 * is down for the moment (5xx); the message is the service's "error" text or the fallback code.
 */
export class ServiceAnswerError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Both the status and the flag must agree: a 2xx without "success": true fails, and so does a
 * 4xx or 5xx that claims success.
 */
export function requireSuccess(status: number, answer: JsonObject, fallbackCode: string): void {
  if (status < 400 && ownValue(answer, 'success') === true) return;
  throw new ServiceAnswerError(answerError(answer) ?? fallbackCode, status);
}
