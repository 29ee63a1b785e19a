/**
 * The physical side of a virtual B3S: its battery, its lid, its paper and the roll in it, which tests and
 * the browser panel set, and the answers the printer gives about them. The answer bytes are written out
 * here on their own rather than built with the app's encoders, so that a wrong layout on either side shows up.
 */

/** What a print error answer (DB) carries when the printer cannot go on. */
const LID_OPEN_ERROR = 0x01;
const OUT_OF_PAPER_ERROR = 0x02;

export interface VirtualRoll {
  readonly totalLabels: number;
  readonly usedLabels: number;
  /** 1 with gaps, 2 black mark, 3 continuous, 4 perforated, 5 transparent. */
  readonly labelType: number;
  /** What the tag's barcode reads; the roll's size is in it on some rolls. */
  readonly barcode: string;
  /** The roll has a tag the printer reads; without one the printer still feeds it. */
  readonly tagged: boolean;
}

export const DEFAULT_VIRTUAL_ROLL: VirtualRoll = {
  totalLabels: 230,
  usedLabels: 0,
  labelType: 1,
  barcode: '',
  tagged: true,
};

export class VirtualPrinterCondition {
  /** 1 (lowest) to 4 (full). */
  chargeLevel = 4;
  lidOpen = false;
  /** The paper sensor sees no label: the roll ran out, or was taken out. */
  outOfPaper = false;
  roll: VirtualRoll = DEFAULT_VIRTUAL_ROLL;
  /** Off, the printer answers no request about its state, as some firmware does; it still prints. */
  answersStateRequests = true;
  private readonly listeners = new Set<() => void>();

  /** Runs `listener` after every change made through this object's setters. Returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets any of the printer's conditions at once, as a test or the panel does. */
  set(
    changes: Partial<
      Pick<
        VirtualPrinterCondition,
        'chargeLevel' | 'lidOpen' | 'outOfPaper' | 'roll' | 'answersStateRequests'
      >
    >,
  ): void {
    Object.assign(this, changes);
    this.changed();
  }

  /** A fresh roll of `labels` labels put in: the paper is back. */
  changeRoll(labels: number, roll: Partial<VirtualRoll> = {}): void {
    this.set({
      roll: { ...DEFAULT_VIRTUAL_ROLL, ...roll, totalLabels: labels, usedLabels: 0 },
      outOfPaper: false,
    });
  }

  get labelsLeft(): number {
    return Math.max(this.roll.totalLabels - this.roll.usedLabels, 0);
  }

  /** No label under the paper sensor: taken out, or the roll used up. */
  get paperMissing(): boolean {
    return this.outOfPaper || this.labelsLeft === 0;
  }

  /** The print error code that stops the next label, if any: the lid first, then the paper. */
  get printBlocker(): number | undefined {
    if (this.lidOpen) return LID_OPEN_ERROR;
    if (this.paperMissing) return OUT_OF_PAPER_ERROR;
    return undefined;
  }

  /** One label came off the roll; the sensor sees the end of the roll once the last one has. */
  labelPrinted(): void {
    this.roll = { ...this.roll, usedLabels: this.roll.usedLabels + 1 };
    if (this.labelsLeft === 0) this.outOfPaper = true;
    this.changed();
  }

  /**
   * The answer frame to a request about the printer's state, or undefined when the printer gives none:
   * DC (heartbeat) → DD, 13 bytes; 40 with key 10 → 4A, the charge level; 1A → 1B, the roll's tag.
   */
  answerTo(code: number, payload: ArrayLike<number>): number[] | undefined {
    const answer = this.answerPayload(code, payload);
    return answer === undefined ? undefined : frame(answer.code, answer.payload);
  }

  /** The code and payload of the answer to a request about the printer's state; see `answerTo`. */
  answerPayload(code: number, payload: ArrayLike<number>): { code: number; payload: number[] } | undefined {
    if (!this.answersStateRequests) return undefined;
    if (code === 0xdc) return { code: 0xdd, payload: this.heartbeatPayload() };
    if (code === 0x40 && payload[0] === 10) return { code: 0x4a, payload: [this.chargeLevel] };
    if (code === 0x1a) return { code: 0x1b, payload: this.rollTagPayload() };
    return undefined;
  }

  /** The print error frame the printer sends when `code` stops it. */
  printErrorFrame(code: number): number[] {
    return frame(0xdb, [code]);
  }

  private heartbeatPayload(): number[] {
    const payload = new Array<number>(13).fill(0);
    payload[9] = this.lidOpen ? 1 : 0;
    payload[10] = this.chargeLevel;
    payload[11] = this.paperMissing ? 1 : 0;
    payload[12] = this.roll.tagged ? 1 : 0;
    return payload;
  }

  private rollTagPayload(): number[] {
    const { tagged, barcode, totalLabels, usedLabels, labelType } = this.roll;
    if (!tagged) return [0];
    const ascii = (text: string) => [text.length, ...Array.from(text, (c) => c.charCodeAt(0) & 0xff)];
    return [
      ...[0x88, 0x04, 0x5a, 0x31, 0x00, 0x00, 0x00, 0x01],
      ...ascii(barcode),
      ...ascii('VIRTUAL'),
      totalLabels >> 8,
      totalLabels & 0xff,
      usedLabels >> 8,
      usedLabels & 0xff,
      labelType,
    ];
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

function frame(code: number, payload: readonly number[]): number[] {
  const checksum = payload.reduce((sum, byte) => sum ^ byte, code ^ payload.length);
  return [0x55, 0x55, code, payload.length, ...payload, checksum, 0xaa, 0xaa];
}
