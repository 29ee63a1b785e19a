/** An error's text form as logs, notices and fail reports show it. */
export function errorText(e: unknown): string {
  return e instanceof Error ? `Exception: ${e.message}` : String(e);
}
