import { themeFromSourceColor } from '@material/material-color-utilities';
import { expect, test } from 'vitest';
import { DARK_SCHEME, type DarkSchemeRole, SEED_COLOR } from './darkScheme.ts';

test('the carried colour roles are those of the dark scheme generated from the seed colour', () => {
  const generated = themeFromSourceColor(SEED_COLOR).schemes.dark;
  const roles = Object.keys(DARK_SCHEME) as DarkSchemeRole[];
  expect(Object.fromEntries(roles.map((role) => [role, generated[role] >>> 0]))).toEqual(DARK_SCHEME);
});
