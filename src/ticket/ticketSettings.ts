import { type PrinterModeGeometry, printerModeGeometry } from '../state/printerModes.ts';

/** The settings a ticket is composed and rendered with; the screen state satisfies it as it is. */
export interface TicketSettings {
  readonly _printerMode: string;
  readonly _bodyFontSize: number;
  readonly _userFontSize: number;
}

export function ticketGeometry(settings: TicketSettings): PrinterModeGeometry {
  return printerModeGeometry(settings._printerMode);
}
