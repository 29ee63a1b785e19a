/*
 * Pins down how label texts are cleaned and shortened, mostly at the exact limits. The cases fix
 * that lengths are counted in code points, and whether the cut mark comes on top of the limit or
 * within it.
 */
import { describe, expect, it } from 'vitest';
import { _capLabelBody, _limitLabelText, _normalizeLabelText } from './labelText.ts';

describe('_normalizeLabelText', () => {
  it.each([
    ['a\n\tb', 'a b'],
    ['  A09 \r\n +1  ', 'A09 +1'],
    ['王\u3000小\u00a0明\ufeff', '王 小 明'],
  ])('collapses whitespace runs in %j', (text, expected) => {
    expect(_normalizeLabelText(text)).toBe(expected);
  });

  it('gives the fallback for a text of only whitespace, and "" without one', () => {
    expect(_normalizeLabelText(' \n\t\u3000', 'EMPTY')).toBe('EMPTY');
    expect(_normalizeLabelText('   ')).toBe('');
  });
});

describe('_limitLabelText', () => {
  it('cuts a 40-character name to its first 34 characters and "..."', () => {
    const name = 'abcdefghij'.repeat(4);
    expect(_limitLabelText(name, 34)).toBe(`${name.slice(0, 34)}...`);
  });

  // The raw text has 36 characters but only 34 once trimmed, so the limit must be applied after
  // normalising.
  it('keeps a text of exactly the limit, normalised', () => {
    expect(_limitLabelText(` ${'x'.repeat(32)}\ny `, 34)).toBe(`${'x'.repeat(32)} y`);
  });

  // The name is 34 code points but 35 UTF-16 units; counting units would cut it.
  it('counts an emoji outside the Basic Multilingual Plane once', () => {
    const name = `🌸${'花'.repeat(33)}`;
    expect(_limitLabelText(name, 34)).toBe(name);
    expect(_limitLabelText(`${name}🌸`, 34)).toBe(`${name}...`);
  });

  // Four code points against a limit of three: the second accent is lost while its letter stays.
  it('counts the code points of a combining sequence separately', () => {
    expect(_limitLabelText('e\u0301e\u0301', 3)).toBe('e\u0301e...');
  });
});

describe('_capLabelBody', () => {
  // Unlike the "..." of _limitLabelText, the mark here takes the 600th place, leaving 599
  // characters of text.
  it.each([
    ['600 characters, kept', '花'.repeat(600), '花'.repeat(600)],
    ['601 characters, cut to 600 with "…" last', '花'.repeat(601), `${'花'.repeat(599)}…`],
    ['100,000 characters', 'a'.repeat(100_000), `${'a'.repeat(599)}…`],
    ['emoji counted once each', '🌸'.repeat(700), `${'🌸'.repeat(599)}…`],
  ])('%s', (_case, text, expected) => {
    expect(_capLabelBody(text)).toBe(expected);
  });
});
