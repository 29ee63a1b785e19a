/** Command codes of the NIIMBOT B3S packet protocol, as this app drives the printer. */
export const B3S_COMMANDS = {
  /** Opens the session; the one packet with an empty payload. */
  connect: 0xc1,
  /** Print density; one byte. */
  density: 0x21,
  /** Label type; one byte. */
  labelType: 0x23,
  /** Start print: the page count as u16, then five zero bytes. The printer expects exactly this many pages. */
  startPrint: 0x01,
  /** Start page; one byte 1. */
  startPage: 0x03,
  /** Page size: height in rows comes before width in dots, then the copy count, each u16. */
  pageSize: 0x13,
  /** Blank rows: first row (u16) and a one-byte count, so one packet covers at most 255 rows. */
  blankRows: 0x84,
  /**
   * Bitmap row: first row (u16), the set-bit counts of the row's three thirds, a one-byte repeat
   * count (at most 255 identical rows), then the full row bytes.
   */
  bitmapRow: 0x85,
  /** End page; one byte 1. */
  endPage: 0xe3,
  /** End print; one byte 1. */
  endPrint: 0xf3,
  /**
   * Keep-alive (heartbeat); every session ends with one so the printer keeps the link open. Its answer
   * tells the lid, the charge, the paper and the roll tag, so it is also how the app asks the printer how it is.
   */
  keepAlive: 0xdc,
  /** Printer info: one key byte; key 10 asks for the charge level. */
  printerInfo: 0x40,
  /** The label roll's tag; payload 01. */
  rollTag: 0x1a,
} as const;

/** The answers the app reads for what they say about the printer, by what they answer. */
export const B3S_ANSWER_CODES = {
  /** To the heartbeat: DD on the B3S; other models of the family answer DE, DF or D9. */
  heartbeat: [0xdd, 0xde, 0xdf, 0xd9],
  /** To printer info key 10: one byte, the charge level. */
  chargeLevel: 0x4a,
  rollTag: 0x1b,
  /** Sent by the printer on its own while it prints: one code byte saying why it stopped. */
  printError: 0xdb,
} as const;

/** The printer-info key whose answer is the charge level. */
export const B3S_INFO_KEY_CHARGE = 10;

/** The density every label prints at. */
export const B3S_PRINT_DENSITY = 3;

/** The label type of the B3S die-cut labels. */
export const B3S_LABEL_TYPE = 1;

/** A repeat or blank-row count is one byte. */
export const B3S_MAX_ROW_RUN = 255;
