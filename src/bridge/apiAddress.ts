/** What a start says about an API address that names no web scheme. */
const API_ADDRESS_SCHEME_MISSING = 'API 位址需以 http:// 或 https:// 開頭';

/**
 * The service address as the client needs it, from what the operator typed: without surrounding blanks or
 * trailing "/", since the client appends "/api/…" to it. Anything but http:// or https:// stops the start.
 */
export function _apiBaseUrl(typed: string): string {
  const address = typed.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]/i.test(address)) throw new Error(API_ADDRESS_SCHEME_MISSING);
  return address;
}
