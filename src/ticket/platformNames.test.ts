/*
 * Runs each raw platform id through the normalised name, the label and the badge together, since
 * the last two are derived from the first.
 */
import { describe, expect, it } from 'vitest';
import { _normalizePlatform, _platformLabel, _standardPlatformBadgeText } from './platformNames.ts';

describe('platform names', () => {
  // Line is not in the table of known names, so it passes through trimmed; blank input becomes
  // Unknown only in the label.
  it.each([
    // raw, normalised, label, badge
    ['facebook', 'Facebook', 'Facebook', 'FB'],
    ['fb-extension', 'Facebook', 'Facebook', 'FB'],
    [' Instagram Live ', 'Instagram', 'Instagram', 'INSTAGRAM'],
    ['TIKTOK', 'TikTok', 'TikTok', 'TIKTOK'],
    ['shopee_tw', 'Shopee', 'Shopee', 'SHOPEE'],
    [' Line ', 'Line', 'Line', 'LINE'],
    ['', '', 'Unknown', ''],
    ['   ', '', 'Unknown', ''],
  ])('%j is %j, labelled %j, badge %j', (raw, normalised, label, badge) => {
    expect(_normalizePlatform(raw)).toBe(normalised);
    expect(_platformLabel(raw)).toBe(label);
    expect(_standardPlatformBadgeText(raw)).toBe(badge);
  });
});
