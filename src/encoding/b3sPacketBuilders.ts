/** One builder per kind of B3S packet, each returning the framed packet. */
import { B3S_COMMANDS, B3S_INFO_KEY_CHARGE, B3S_LABEL_TYPE, B3S_PRINT_DENSITY } from './b3sCommands.ts';
import { _buildNiimbotPacket, _u16be, type B3sPacket } from './b3sPacket.ts';

export function b3sConnectPacket(): B3sPacket {
  return _buildNiimbotPacket(B3S_COMMANDS.connect);
}

export function b3sDensityPacket(): B3sPacket {
  return _buildNiimbotPacket(B3S_COMMANDS.density, [B3S_PRINT_DENSITY]);
}

export function b3sLabelTypePacket(): B3sPacket {
  return _buildNiimbotPacket(B3S_COMMANDS.labelType, [B3S_LABEL_TYPE]);
}

export function b3sStartPrintPacket(pageCount: number): B3sPacket {
  return _buildNiimbotPacket(B3S_COMMANDS.startPrint, [..._u16be(pageCount), 0, 0, 0, 0, 0]);
}

export function b3sStartPagePacket(): B3sPacket {
  return _buildNiimbotPacket(B3S_COMMANDS.startPage, [1]);
}

export function b3sPageSizePacket(heightRows: number, widthDots: number, copies = 1): B3sPacket {
  return _buildNiimbotPacket(B3S_COMMANDS.pageSize, [
    ..._u16be(heightRows),
    ..._u16be(widthDots),
    ..._u16be(copies),
  ]);
}

/** `count` blank rows from `firstRow`; the caller keeps count within 1..255. */
export function b3sBlankRowsPacket(firstRow: number, count: number): B3sPacket {
  return _buildNiimbotPacket(B3S_COMMANDS.blankRows, [..._u16be(firstRow), count]);
}

/** `repeat` identical rows from `row`; the caller keeps repeat within 1..255. */
export function b3sBitmapRowPacket(
  row: number,
  pixelCounts: readonly [number, number, number],
  repeat: number,
  rowBytes: ArrayLike<number>,
): B3sPacket {
  const payload: number[] = new Array(6 + rowBytes.length);
  payload[0] = (row >> 8) & 0xff;
  payload[1] = row & 0xff;
  payload[2] = pixelCounts[0];
  payload[3] = pixelCounts[1];
  payload[4] = pixelCounts[2];
  payload[5] = repeat;
  for (let i = 0; i < rowBytes.length; i++) payload[6 + i] = rowBytes[i];
  return _buildNiimbotPacket(B3S_COMMANDS.bitmapRow, payload);
}

export function b3sEndPagePacket(): B3sPacket {
  return _buildNiimbotPacket(B3S_COMMANDS.endPage, [1]);
}

export function b3sEndPrintPacket(): B3sPacket {
  return _buildNiimbotPacket(B3S_COMMANDS.endPrint, [1]);
}

export function b3sKeepAlivePacket(): B3sPacket {
  return _buildNiimbotPacket(B3S_COMMANDS.keepAlive, [1]);
}

/** Asks for the charge level (printer info, key 10). The heartbeat request is the keep-alive packet. */
export function b3sChargeLevelRequestPacket(): B3sPacket {
  return _buildNiimbotPacket(B3S_COMMANDS.printerInfo, [B3S_INFO_KEY_CHARGE]);
}

/** Asks for what the label roll's tag says. */
export function b3sRollTagRequestPacket(): B3sPacket {
  return _buildNiimbotPacket(B3S_COMMANDS.rollTag, [1]);
}
