/** The three B3S label sizes the app prints on, and the geometry each implies. */

export const PRINTER_MODE_IDS = ['b3s_40_30_native', 'b3s_50_30_escpos', 'b3s_70_50_escpos'] as const;
export type PrinterModeId = (typeof PRINTER_MODE_IDS)[number];

export const DEFAULT_PRINTER_MODE: PrinterModeId = 'b3s_50_30_escpos';
/** The label font sizes before the operator sets any. */
export const DEFAULT_BODY_FONT_SIZE = 32;
export const DEFAULT_USER_FONT_SIZE = 28;

export interface PrinterModeGeometry {
  readonly label: string;
  readonly labelWidthMm: number;
  readonly labelHeightMm: number;
  /** Width of the ESC/POS raster of the compatibility print; the B3S canvas may be wider. */
  readonly ticketPixelWidth: number;
  readonly canvasWidthDots: number;
  readonly canvasHeightDots: number;
  readonly topPaddingRows: number;
  readonly bottomPaddingRows: number;
  readonly compact: boolean;
  /** Every text size and spacing of the ticket layout is multiplied by this. */
  readonly layoutScale: number;
}

export const PRINTER_MODES: Readonly<Record<PrinterModeId, PrinterModeGeometry>> = {
  b3s_40_30_native: {
    label: 'B3S/NIIMBOT 40x30',
    labelWidthMm: 40,
    labelHeightMm: 30,
    ticketPixelWidth: 320,
    canvasWidthDots: 320,
    canvasHeightDots: 240,
    topPaddingRows: 6,
    bottomPaddingRows: 8,
    compact: true,
    layoutScale: 4 / 7,
  },
  b3s_50_30_escpos: {
    label: 'B3S/NIIMBOT 50x30',
    labelWidthMm: 50,
    labelHeightMm: 30,
    ticketPixelWidth: 400,
    canvasWidthDots: 400,
    canvasHeightDots: 240,
    topPaddingRows: 6,
    bottomPaddingRows: 8,
    compact: true,
    layoutScale: 0.6,
  },
  b3s_70_50_escpos: {
    label: 'B3S/NIIMBOT 70x50',
    labelWidthMm: 70,
    labelHeightMm: 50,
    ticketPixelWidth: 560,
    // The B3S canvas of the 70 mm label is 576 dots, wider than its 560-dot raster.
    canvasWidthDots: 576,
    canvasHeightDots: 400,
    topPaddingRows: 10,
    bottomPaddingRows: 14,
    compact: false,
    layoutScale: 1.0,
  },
};

export function isPrinterModeId(mode: string): mode is PrinterModeId {
  return (PRINTER_MODE_IDS as readonly string[]).includes(mode);
}

/** Maps any text to a mode the screen can select. */
export function _normalizePrinterMode(mode: string): PrinterModeId {
  return isPrinterModeId(mode) ? mode : DEFAULT_PRINTER_MODE;
}

/** Geometry of a mode id; unknown ids read as the default mode. */
export function printerModeGeometry(mode: string): PrinterModeGeometry {
  return PRINTER_MODES[_normalizePrinterMode(mode)];
}

/** The display label of a mode id, by exact comparison; unknown ids get the default mode's label. */
export function _printerModeLabel(mode: string): string {
  return printerModeGeometry(mode).label;
}
