import { clamp } from '../model/numbers.ts';
import { _solveB3sBodyLayout, fitLabelNameSize } from './labelFitting.ts';
import { textEngineReady } from './sharedTextEngine.ts';
import type { TicketLine } from './ticketLine.ts';
import type { TicketSettings } from './ticketSettings.ts';

/**
 * The test label: a title, the mode line at the name size, a sample order line at the body size and the
 * time it was printed. It is printed in the label layout like an order, so its sized lines are fitted the
 * same way: the mode line like the name, the sample like the body, cut when it cannot fit.
 */
export async function _buildTestTicket(
  settings: TicketSettings,
  modeLabel: string,
  printedAt: string,
): Promise<TicketLine[]> {
  await textEngineReady();
  const title: TicketLine = { text: 'Mireva 測試列印', fontSize: 22, weight: 700, align: 'center' };
  const modeText = `${modeLabel} 測試標籤`;
  const mode: TicketLine = {
    text: modeText,
    fontSize: fitLabelNameSize(settings, modeText, clamp(settings._userFontSize, 10, 110)),
    weight: 700,
    align: 'center',
    maxLines: 2,
  };
  const stamp: TicketLine = { text: printedAt, fontSize: 10, weight: 400, align: 'center', maxLines: 1 };
  const sample = _solveB3sBodyLayout(
    settings,
    'K329 / ABC 123 / 測試訂單',
    clamp(settings._bodyFontSize, 10, 96),
    {
      name: title,
      time: mode,
      brand: stamp,
    },
  );
  // Fitted as a body, at weight 600; drawn at 400, which is never wider, so it is never taller.
  return [title, mode, { text: sample.text, fontSize: sample.fontSize, weight: 400, align: 'left' }, stamp];
}

/**
 * The compatibility ticket: a title, the mode and the time it was printed, centred at fixed sizes. It
 * checks that the printer takes a raster image at all, so nothing on it is fitted.
 */
export function _buildCompatibilityTicket(modeLabel: string, printedAt: string): TicketLine[] {
  return [
    { text: 'Mireva 影像相容性測試', fontSize: 20, align: 'center', weight: 700 },
    { text: modeLabel, fontSize: 16, align: 'center', weight: 400 },
    { text: printedAt, fontSize: 12, align: 'center', weight: 400 },
  ];
}
