import { themeFromSourceColor } from '@material/material-color-utilities';
import { expect, test } from 'vitest';
import { DARK_SCHEME } from './darkScheme.ts';

const SEED_COLOR = 0xff3cc7ff;
type DarkSchemeRole = keyof typeof DARK_SCHEME;

test('the carried colour roles are those of the dark scheme generated from the seed colour', () => {
  const generated = themeFromSourceColor(SEED_COLOR).schemes.dark;
  const roles = Object.keys(DARK_SCHEME) as DarkSchemeRole[];
  expect(Object.fromEntries(roles.map((role) => [role, generated[role] >>> 0]))).toEqual(DARK_SCHEME);
});
