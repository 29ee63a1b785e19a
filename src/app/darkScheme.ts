/**
 * The colour roles the screen takes from Material's dark scheme for the seed colour 0xFF3CC7FF, as ARGB. Generating
 * the scheme is some hundred milliseconds of a slow phone's start, so the page carries the result;
 * darkScheme.test.ts generates it afresh and fails when the two differ.
 */

export const DARK_SCHEME = {
  primary: 0xff73d1ff,
  onPrimary: 0xff003548,
  secondary: 0xffb5c9d7,
  onSecondary: 0xff1f333d,
  tertiary: 0xffc8c2ea,
  onTertiary: 0xff302c4c,
  error: 0xffffb4ab,
  onError: 0xff690005,
  onSurface: 0xffe1e2e5,
  onSurfaceVariant: 0xffc0c7cd,
  surface: 0xff191c1e,
  outlineVariant: 0xff40484c,
  secondaryContainer: 0xff364954,
  onSecondaryContainer: 0xffd1e6f3,
} as const;
