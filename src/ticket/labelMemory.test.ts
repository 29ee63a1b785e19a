/*
 * Checks that making a label leaves no CanvasKit object behind, since these live in WebAssembly
 * memory that must be released with an explicit delete. CanvasKit's factory calls and delete
 * methods are wrapped while the text engine loads, and all of them move one shared counter. Every
 * fixture comment is then made into a label in each printer mode, and the counter must be back at
 * zero after each.
 */
import { readFileSync } from 'node:fs';
import type { CanvasKit } from 'canvaskit-wasm';
import { beforeAll, expect, it } from 'vitest';
import { PRINTER_MODE_IDS } from '../model/printerModes.ts';
import { BridgeJob, type JsonObject } from '../model/records.ts';
import { nodeTextEngineAssets } from './nodeTextEngineAssets.ts';
import { _buildOrderTicket } from './orderTicket.ts';
import { loadTextEngine } from './sharedTextEngine.ts';
import { encodeTicketPng } from './ticketImage.ts';
import { _encodeB3sTicketImage } from './ticketImageEncoding.ts';
import { _buildBitmapTicketBytes, _renderB3sTicketImage } from './ticketPackets.ts';

/** Counts the CanvasKit paragraphs, surfaces and images alive at any moment. */
function countLiveObjects(ck: CanvasKit): () => number {
  let live = 0;
  const kit = ck as unknown as Record<string, { prototype: Record<string, (...args: unknown[]) => unknown> }>;
  const countCreated = (owner: Record<string, unknown>, method: string) => {
    const original = owner[method] as (...args: unknown[]) => unknown;
    owner[method] = function (this: unknown, ...args: unknown[]) {
      const made = original.apply(this, args);
      // A factory that returns null made nothing to delete, so counting it would keep the total
      // above zero for good.
      if (made !== null) live++;
      return made;
    };
  };
  const countDeleted = (className: string) => {
    const prototype = kit[className]!.prototype;
    const original = prototype['delete']!;
    prototype['delete'] = function (this: unknown) {
      live--;
      return original.call(this);
    };
  };
  countCreated(kit['ParagraphBuilder']!.prototype, 'build');
  countCreated(ck as unknown as Record<string, unknown>, 'MakeRasterDirectSurface');
  countCreated(ck as unknown as Record<string, unknown>, 'MakeSurface');
  countCreated(ck as unknown as Record<string, unknown>, 'MakeImage');
  // Deletes count down however the object was made, so one obtained through a call not wrapped
  // above would push the total below zero.
  for (const className of ['Paragraph', 'Surface', 'Image']) countDeleted(className);
  return () => live;
}

let liveObjects: () => number;

beforeAll(async () => {
  await loadTextEngine({
    ...nodeTextEngineAssets,
    loadCanvasKit: async () => {
      const ck = await nodeTextEngineAssets.loadCanvasKit();
      // Wrapped before the engine receives the kit; an object made earlier would be counted only
      // when deleted.
      liveObjects = countLiveObjects(ck);
      return ck;
    },
  });
});

it('frees every CanvasKit paragraph, surface and image of a label before the next one', async () => {
  const comments = JSON.parse(
    readFileSync(new URL('../../fixtures/live-comments.json', import.meta.url), 'utf8'),
  ) as JsonObject[];
  const now = new Date(2026, 11, 19, 20, 30);
  let labels = 0;
  for (const mode of PRINTER_MODE_IDS) {
    const settings = { _printerMode: mode, _bodyFontSize: 72, _userFontSize: 86 };
    for (const comment of comments) {
      const lines = _buildOrderTicket(settings, BridgeJob.fromJson({ payload: comment }), now);
      const image = await _renderB3sTicketImage(settings, lines);
      _encodeB3sTicketImage(settings, image);
      // True for the first comment of each mode, so the PNG path runs once per mode.
      if (labels % comments.length === 0) encodeTicketPng(image);
      await _buildBitmapTicketBytes(settings, lines.slice(0, 3));
      expect(liveObjects()).toBe(0);
      labels++;
    }
  }
  // Modes times comments: an empty fixture would otherwise pass without checking anything.
  expect(labels).toBe(90);
});
