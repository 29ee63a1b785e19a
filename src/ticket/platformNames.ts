/** Platform ids as the service spells them, turned into display names and label badges. */

const PLATFORM_NAMES: readonly (readonly [needle: string, name: string])[] = [
  ['facebook', 'Facebook'],
  ['fb-extension', 'Facebook'],
  ['instagram', 'Instagram'],
  ['tiktok', 'TikTok'],
  ['shopee', 'Shopee'],
];

/** The known platform whose id the text contains, or the trimmed text itself. */
export function _normalizePlatform(raw: string): string {
  const trimmed = raw.trim();
  const lower = trimmed.toLowerCase();
  const known = PLATFORM_NAMES.find(([needle]) => lower.includes(needle));
  return known === undefined ? trimmed : known[1];
}

export function _platformLabel(raw: string): string {
  return _normalizePlatform(raw) || 'Unknown';
}

/** "FB" for Facebook, any other platform in capitals, "" when there is none. */
export function _standardPlatformBadgeText(raw: string): string {
  const platform = _normalizePlatform(raw).trim().toLowerCase();
  if (platform === 'facebook') return 'FB';
  return platform.toUpperCase();
}
