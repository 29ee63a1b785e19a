/**
 * Turns a response body into text in the given charset, or else by its Content-Type. JSON is UTF-8,
 * so a header without a charset (or without a Content-Type at all) reads as UTF-8; a named charset
 * is honoured, and a name the platform does not know falls back to UTF-8 rather than failing the call.
 */
export function responseText(
  body: Uint8Array,
  { charset, contentType }: { charset?: string | undefined; contentType?: string | undefined },
): string {
  return decoderFor(charset ?? charsetOf(contentType)).decode(body);
}

/** The charset parameter of a Content-Type value, without quotes, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? undefined : value;
  }
  return undefined;
}

function decoderFor(charset: string | undefined): TextDecoder {
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset);
    } catch {
      // An unknown label: fall through to UTF-8.
    }
  }
  return new TextDecoder('utf-8');
}
