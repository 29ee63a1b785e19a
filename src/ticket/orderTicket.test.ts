/*
 * Checks the ticket lines built from a job: their texts, sizes, order and number. The builders
 * under test measure text through the process-wide engine, so it is loaded once before any case
 * runs. Each case then makes a job from default payload fields plus its own overrides, builds the
 * ticket for one printer mode at a fixed moment and looks at the returned lines; nothing is
 * painted.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BridgeJob, type JsonObject } from '../model/records.ts';
import { nodeTextEngineAssets } from './nodeTextEngineAssets.ts';
import { _buildOrderTicket, _buildStandardTicketChrome } from './orderTicket.ts';
import { loadTextEngine } from './sharedTextEngine.ts';

beforeAll(async () => {
  await loadTextEngine(nodeTextEngineAssets);
});

/**
 * Months count from 0, so 11 is December. The fields are local, which keeps the expected date the
 * same in any time zone.
 */
const NOW = new Date(2026, 11, 19, 20, 30, 0);
/**
 * The spread comes last, so a case's own fields replace the defaults and the rest stay as they
 * are.
 */
const job = (payload: JsonObject) =>
  BridgeJob.fromJson({
    jobId: 'j1',
    payload: { user: '王小明', uid: 'wang.ming.88', text: 'A09 +1', time: '2024-05-01 09:05:07', ...payload },
  });
const settings = (mode: string, body = 32, user = 28) => ({
  _printerMode: mode,
  _bodyFontSize: body,
  _userFontSize: user,
});

describe('_buildOrderTicket', () => {
  // Both sizes are 26 and 22 times the layout scale of the mode: at 0.6 they are 15.6 and 13.2, at
  // 1 they stay 26 and 22.
  it.each([
    ['b3s_40_30_native', 14.857142857142856, 12.571428571428571],
    ['b3s_50_30_escpos', 15.6, 13.2],
    ['b3s_70_50_escpos', 26, 22],
  ])('in %s: name, uid, time, body and brand line, the small lines at %d and %d', (mode, small, brand) => {
    const lines = _buildOrderTicket(settings(mode), job({ platform: 'fb-extension' }), NOW);
    expect(lines).toEqual([
      { text: '王小明', fontSize: 28, weight: 700, align: 'center', maxLines: 2 },
      { text: 'UID: @wang.ming.88', fontSize: small, weight: 400, align: 'center', maxLines: 1 },
      { text: '2024/05/01 09:05:07', fontSize: small, weight: 400, align: 'center', maxLines: 1 },
      { text: 'A09 +1', fontSize: 32, weight: 600, align: 'left' },
      { text: 'MirevaAI直播留言抓單  FB', fontSize: brand, weight: 700, align: 'center', maxLines: 1 },
    ]);
  });

  it('has four lines without a uid, and a brand line without a badge when the platform is empty', () => {
    // This uid holds only whitespace, which counts as no uid, so its line is left out rather than
    // printed blank.
    const lines = _buildOrderTicket(settings('b3s_50_30_escpos'), job({ uid: ' \n ', platform: '' }), NOW);
    expect(lines.map((line) => line.text)).toEqual([
      '王小明',
      '2024/05/01 09:05:07',
      'A09 +1',
      'MirevaAI直播留言抓單',
    ]);
  });

  it('shortens the name to 34 characters and the uid to 28, and collapses or replaces the body', () => {
    // The name has 40 characters, the flower being one although it takes two UTF-16 units. Keeping
    // 34 leaves the flower and 33 letters, and the dots are added on top of the limit.
    const lines = _buildOrderTicket(
      settings('b3s_70_50_escpos'),
      job({ user: `🌸${'a'.repeat(39)}`, uid: 'u'.repeat(30), text: ' a\n\tb ', platform: 'Line' }),
      NOW,
    );
    expect(lines.map((line) => line.text)).toEqual([
      `🌸${'a'.repeat(33)}...`,
      `UID: @${'u'.repeat(28)}...`,
      '2024/05/01 09:05:07',
      'a b',
      'MirevaAI直播留言抓單  LINE',
    ]);
    const empty = _buildOrderTicket(settings('b3s_70_50_escpos'), job({ text: ' \r\n ' }), NOW);
    expect(empty[3]!.text).toBe('EMPTY');
  });

  it('lays out at most 600 characters of a huge comment, cut to the lines that fit the label', () => {
    // The comment is 100,000 characters long. With a uid present the body is the fourth line,
    // hence index 3.
    const lines = _buildOrderTicket(settings('b3s_40_30_native'), job({ text: '我要'.repeat(50_000) }), NOW);
    const body = lines[3]!;
    expect(body.fontSize).toBe(12);
    expect(body.text.endsWith('…')).toBe(true);
    expect(Array.from(body.text).length).toBeLessThan(600);
  });

  it('prints the time of a bare time on the date of now', () => {
    const lines = _buildOrderTicket(settings('b3s_50_30_escpos'), job({ time: '9:05' }), NOW);
    expect(lines[2]!.text).toBe('2026/12/19 9:05');
  });

  it('uses the app font sizes, clamped, and not the sizes the job carries', () => {
    const carried = job({ printSettings: { fontSize: 20, userFontSize: 20 } });
    // Returns the name size first and the body size second, the reverse of its parameters.
    const sizes = (body: number, user: number) => {
      const lines = _buildOrderTicket(settings('b3s_70_50_escpos', body, user), carried, NOW);
      return [lines[0]!.fontSize, lines[3]!.fontSize];
    };
    expect(sizes(32, 28)).toEqual([28, 32]);
    // Both requests lie under their floors: the name rises from 10 to 16, the body from 8 to 10.
    expect(sizes(8, 10)).toEqual([16, 10]);
    // 72 is the largest body size; a name of one line fits the 44-row cap from 38 down
    expect(sizes(100, 86)).toEqual([38, 72]);
  });

  it('fits a long name into two lines under the cap of the mode', () => {
    // At 31 characters the name is under the limit of 34, so it reaches the fitting whole and only
    // its size gives way.
    const name = '吳宗憲的粉絲團團長超級長的名字測試用戶名稱一二三四五六七八九十';
    const lines = _buildOrderTicket(settings('b3s_40_30_native'), job({ user: name }), NOW);
    // two lines of round(1.15 x 16) = 18 rows fit the 36.57-row cap; at 17 they are 40
    expect(lines[0]!.fontSize).toBe(16);
  });
});

describe('_buildStandardTicketChrome', () => {
  it('holds the uid line, the time, the brand and the badge', () => {
    expect(_buildStandardTicketChrome(job({ platform: 'instagram' }), '2024/05/01 09:05:07')).toEqual({
      uidText: 'UID: @wang.ming.88',
      timeText: '2024/05/01 09:05:07',
      brandText: 'MirevaAI直播留言抓單',
      badgeText: 'INSTAGRAM',
    });
    // An empty uid must give an empty text, not a bare prefix, because the ticket builder drops
    // the line by that test.
    expect(_buildStandardTicketChrome(job({ uid: '' }), 't').uidText).toBe('');
  });
});
