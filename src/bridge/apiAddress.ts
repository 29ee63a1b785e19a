/**
 * The service address as the client needs it, from what the operator typed: without surrounding blanks or
 * trailing "/", since the client appends "/api/…" to it. Anything but http:// or https:// stops the start.
 */
export function _apiBaseUrl(typed: string): string {
  const address = typed.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]/i.test(address)) throw new Error('api_address_scheme_missing');
  return address;
}
