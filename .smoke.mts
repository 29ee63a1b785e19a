/*
 * Builds, renders and encodes one order ticket per fixture comment in three printer modes, saving
 * six comments' labels as PNGs and printing timings and sizes for the 50x30 mode alone.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { loadTextEngine } from './src/ticket/sharedTextEngine.ts';
import { nodeTextEngineAssets } from './src/ticket/nodeTextEngineAssets.ts';
import { BridgeJob } from './src/state/records.ts';
import { _buildOrderTicket } from './src/ticket/orderTicket.ts';
import { _renderB3sTicketImage, _encodeB3sTicketImage } from './src/ticket/ticketPackets.ts';
await loadTextEngine(nodeTextEngineAssets);
const comments = JSON.parse(readFileSync('fixtures/live-comments.json', 'utf8'));
/**
 * Months count from zero, so 11 is December; the fixed time keeps runs comparable.
 */
const now = new Date(2026, 11, 19, 20, 30, 0);
for (const mode of ['b3s_40_30_native', 'b3s_50_30_escpos', 'b3s_70_50_escpos']) {
  const settings = { _printerMode: mode, _bodyFontSize: 32, _userFontSize: 28 };
  for (const c of comments) {
    const job = BridgeJob.fromJson({ jobId: c.id, payload: c });
    const t = performance.now();
    const lines = _buildOrderTicket(settings, job, now);
    const img = await _renderB3sTicketImage(settings, lines);
    const packets = _encodeB3sTicketImage(settings, img);
    // Taken before the PNG is encoded and written, so that work stays out of the figure.
    const dt = performance.now() - t;
    // writeFileSync creates no folders, so /tmp/labels must already exist.
    if (['c005','c010','c015','c009','c018','c026'].includes(c.id)) writeFileSync(`/tmp/labels/${mode}-${c.id}.png`, img.encodePng()!);
    if (mode === 'b3s_50_30_escpos') console.log(c.id, dt.toFixed(1), img.height, packets.length, lines.map(l => `${l.fontSize}:${l.text}`).join(' | '));
  }
}
