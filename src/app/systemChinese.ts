/**
 * Whether a font of the system draws Chinese: an ideograph is a full em wide in every Chinese font, and two
 * different ones painted in the generic face come out alike only when both are the missing-glyph box.
 */
export function systemDrawsChinese(): boolean {
  const canvas = new OffscreenCanvas(48, 48);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return false;
  const pixels = (character: string) => {
    context.clearRect(0, 0, 48, 48);
    context.font = '40px sans-serif';
    context.fillText(character, 4, 40);
    return context.getImageData(0, 0, 48, 48).data.join();
  };
  context.font = '40px sans-serif';
  return context.measureText('國').width > 36 && pixels('國') !== pixels('字');
}
