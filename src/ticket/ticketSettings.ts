import { b3sContentRows } from '../encoding/b3sContentRows.ts';
import { type PrinterModeGeometry, printerModeGeometry } from '../model/printerModes.ts';

/** The settings a ticket is composed and rendered with; the screen state satisfies it as it is. */
export interface TicketSettings {
  readonly _printerMode: string;
  readonly _bodyFontSize: number;
  readonly _userFontSize: number;
}

export function ticketGeometry(settings: TicketSettings): PrinterModeGeometry {
  return printerModeGeometry(settings._printerMode);
}

/** The shape a ticket's lines are rendered into. */
export interface TicketFrame {
  readonly centre: boolean;
  /** The image is at least this many rows tall, taller when the text needs it. */
  readonly minHeight: number;
  readonly width: number;
}

/** The label image the B3S encoder prints: the canvas width, at least the rows between the blank rows. */
export function b3sTicketFrame(settings: TicketSettings): TicketFrame {
  const geometry = ticketGeometry(settings);
  return { centre: false, minHeight: b3sContentRows(geometry), width: geometry.canvasWidthDots };
}
