/*
 * Checks the placement arithmetic with plain numbers as line heights, so no text engine is needed.
 * Four or more heights exercise the label layout, whose brand line hangs from the minimum height;
 * fewer exercise the stacked layout.
 */
import { describe, expect, it } from 'vitest';
import { placeTicketLines } from './ticketLayout.ts';

/**
 * Keyed by line index, so the expectations do not depend on drawing order.
 */
const ys = (placement: ReturnType<typeof placeTicketLines>) =>
  Object.fromEntries(placement.positions.map(({ line, y }) => [line, y]));

describe('label layout (four or more lines) at 70 x 50', () => {
  // name 32, time 30, body 37, brand 25: well inside the 376 rows
  it('without uid: name at 12, time 2 under the name, body 2 under the time, brand 4 above the bottom', () => {
    const placement = placeTicketLines(1, [32, 30, 37, 25], false, 376);
    expect(placement.canvasHeight).toBe(376);
    expect(ys(placement)).toEqual({ 0: 12, 1: 46, 2: 78, 3: 376 - 4 - 25 });
  });

  it('with uid: uid 2 under the name, time 4 under the uid', () => {
    // A fifth height makes index 1 the uid and moves the rest along: 46 + 30 + 4 = 80 for the
    // time, 80 + 30 + 2 = 112 for the body.
    const placement = placeTicketLines(1, [32, 30, 30, 37, 25], false, 376);
    expect(ys(placement)).toEqual({ 0: 12, 1: 46, 2: 80, 3: 112, 4: 347 });
  });

  it('keeps a body too tall for its space at its place, clipped to the rows above the brand line gap', () => {
    // The content adds up to 375 rows and fits the canvas, yet the body's own space is 339 - 78 =
    // 261 rows, less than its 264.
    const placement = placeTicketLines(1, [32, 30, 264, 25], false, 376);
    expect(placement.positions[2]).toEqual({ line: 2, y: 78, clip: { top: 78, bottom: 347 - 8 } });
    expect(placement.positions[3]!.y).toBe(347);
  });

  it('scales every offset by the layout scale', () => {
    const s = 0.6;
    const placement = placeTicketLines(s, [32, 18, 18, 37, 15], false, 226);
    const [name, uid, time, body, brand] = placement.positions.map((p) => p.y);
    expect(name).toBeCloseTo(7.2);
    expect(uid).toBeCloseTo(7.2 + 32 + 1.2);
    expect(time).toBeCloseTo(uid! + 18 + 2.4);
    expect(body).toBeCloseTo(time! + 18 + 1.2);
    expect(brand).toBeCloseTo(226 - 2.4 - 15);
  });

  it('keeps the brand line on the label when the text makes the canvas taller than the label', () => {
    // 4.8 + 4.8 + (32 + 18 + 18 + 132 + 15) + 5 x 1.2 = 230.6 rows against a 226-row label
    const placement = placeTicketLines(0.6, [32, 18, 18, 132, 15], false, 226);
    // The canvas grows to 231 rows, but the brand line is still measured from the label's 226.
    expect(placement.canvasHeight).toBe(231);
    expect(placement.positions[4]!.y + 15).toBeCloseTo(226 - 2.4);
  });
});

describe('sequential layout (fewer than four lines)', () => {
  it('centres content of 200 rows, margins included, on a 400-row canvas at y 100', () => {
    // 8 + 8 + (60 + 2) + (60 + 2) + (58 + 2) = 200
    const placement = placeTicketLines(1, [60, 60, 58], true, 400);
    expect(placement.canvasHeight).toBe(400);
    // Half of the 200 spare rows lies above the content; each next line starts 60 + 2 rows lower.
    expect(ys(placement)).toEqual({ 0: 100, 1: 162, 2: 224 });
  });

  it('starts at the top margin without centring, and when the content fills the canvas', () => {
    expect(ys(placeTicketLines(1, [60, 60, 58], false, 400))).toEqual({ 0: 8, 1: 70, 2: 132 });
    // The content takes 412 rows, so nothing is left to share out and the top margin is the lower
    // limit.
    const tall = placeTicketLines(0.6, [200, 200], true, 226);
    expect(tall.positions[0]!.y).toBeCloseTo(4.8);
  });

  it('grows the canvas to the content rounded up to a whole row, never below the minimum', () => {
    // 4.8 + 4.8 + (200 + 1.2) x 2 = 412
    expect(placeTicketLines(0.6, [200, 200], false, 226).canvasHeight).toBe(412);
    expect(placeTicketLines(0.6, [200, 200.5], false, 226).canvasHeight).toBe(413);
    // 4.8 + 4.8 + 20 + 1.2 = 30.8 rows, so the minimum applies.
    expect(placeTicketLines(0.6, [20], false, 226).canvasHeight).toBe(226);
  });
});
