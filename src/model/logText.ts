/**
 * Viewer names and comment texts reach log and trace lines as they came from the live stream. Shown raw,
 * a line break would start a line that looks like the log's own, and ESC would drive the terminal, so
 * every control character is written as a visible escape instead. Labels print the text as it is.
 */

/** C0, DEL and C1 controls, and the two Unicode line breaks that some viewers honour. */
const CONTROL_CHARACTERS = /[\p{Cc}\u2028\u2029]/gu;

const NAMED_ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The text with each control character as "\n", "\r", "\t", "\xHH" or "\uHHHH"; one line whatever it holds. */
export function visibleLogText(text: string): string {
  return text.replace(CONTROL_CHARACTERS, (character) => {
    const named = NAMED_ESCAPES[character];
    if (named !== undefined) return named;
    const code = character.charCodeAt(0);
    return code <= 0xff ? `\\x${hex(code, 2)}` : `\\u${hex(code, 4)}`;
  });
}

function hex(code: number, digits: number): string {
  return code.toString(16).padStart(digits, '0');
}
