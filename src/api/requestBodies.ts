/** The bodies that callers fill for the service; the client sends them as given, keys in this order. */

export interface CompleteJobBody {
  readonly message: string;
  readonly bridgeDeviceId: string;
}

/** All six are whole numbers: font sizes in pixels, offsets 0, the label size in millimetres. */
export interface PrintSettingsBody {
  readonly fontSize: number;
  readonly userFontSize: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly paperWidthMm: number;
  readonly paperHeightMm: number;
}

export interface CreatePrintJobBody {
  readonly commentId: string;
  readonly allowReprint: boolean;
  readonly user: string;
  readonly uid: string;
  readonly text: string;
  readonly time: string;
  readonly source: string;
  readonly deviceId: string;
  readonly printer: string;
  readonly printSettings: PrintSettingsBody;
}
