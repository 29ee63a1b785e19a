/** What a start says about an API address that names no web scheme. */
const API_ADDRESS_SCHEME_MISSING = 'API 位址需以 http:// 或 https:// 開頭';
/** What it says about one with a user name or password in it; the address itself is not repeated. */
const API_ADDRESS_WITH_CREDENTIALS = 'API 位址不可包含帳號或密碼';

/**
 * The service address as the client needs it, from what the operator typed: without surrounding blanks or
 * trailing "/", since the client appends "/api/…" to it. Anything but http:// or https:// stops the start,
 * and so does an address carrying a user name or password: it would be saved, shown and logged with it.
 */
export function _apiBaseUrl(typed: string): string {
  const address = typed.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]/i.test(address)) throw new Error(API_ADDRESS_SCHEME_MISSING);
  if (carriesCredentials(address)) throw new Error(API_ADDRESS_WITH_CREDENTIALS);
  return address;
}

/** True when the address names a user or a password before its host. */
export function carriesCredentials(address: string): boolean {
  try {
    const { username, password } = new URL(address);
    return username !== '' || password !== '';
  } catch {
    // Unparsable: whatever stands before an "@" in the authority may be one.
    return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(address);
  }
}
