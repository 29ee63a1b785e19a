import type { Browser, CDPSession, Page } from '@playwright/test';
import { PRINTER_ANSWER_CODES } from '../../src/platform/simulated/printerAnswerCodes.ts';

/**
 * A NIIMBOT B3S inside Chromium's own Bluetooth stack, through the DevTools protocol's BluetoothEmulation
 * domain: the page's real Web Bluetooth calls reach it, and it answers each command frame the way the
 * printer does. The emulated peripheral cannot notify by itself; a read of its characteristic from the
 * page, answered with the reply frame, raises the same value-changed event a notification would, on the
 * characteristic object the app listens to.
 *
 * Written from what goes over the air: frames 55 55, code, length, payload, XOR checksum, AA AA; the
 * connect frame preceded by one 03 byte; every command answered except row packets.
 */

export const PRINTER_SERVICE = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2';
const PRINTER_CHARACTERISTIC = 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f';
const CLIENT_CONFIG_DESCRIPTOR = '00002902-0000-1000-8000-00805f9b34fb';
const ADDRESS = '0B:35:00:00:00:01';
export const PRINTER_NAME = 'B3S-Emulated';
/** Heartbeat, printer info (charge) and roll tag. */
const STATE_REQUESTS = new Set([0xdc, 0x40, 0x1a]);

export interface Frame {
  readonly code: number;
  readonly payload: readonly number[];
}

/** One stretch of what reached the printer: a checked frame, or bytes outside any frame. */
export type Received = { readonly frame: Frame } | { readonly loose: readonly number[] };

function frame(code: number, payload: readonly number[]): number[] {
  const checksum = payload.reduce((sum, byte) => sum ^ byte, code ^ payload.length);
  return [0x55, 0x55, code, payload.length, ...payload, checksum, 0xaa, 0xaa];
}

/** Splits the byte stream into checked frames and loose bytes. */
export function decodeStream(bytes: readonly number[]): Received[] {
  const out: Received[] = [];
  let loose: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const length = bytes[i + 3];
    const end = length === undefined ? -1 : i + length + 7;
    const intact =
      bytes[i] === 0x55 &&
      bytes[i + 1] === 0x55 &&
      end > 0 &&
      end <= bytes.length &&
      bytes[end - 2] === 0xaa &&
      bytes[end - 1] === 0xaa &&
      bytes.slice(i + 2, end - 3).reduce((sum, byte) => sum ^ byte, 0) === bytes[end - 3];
    if (!intact) {
      loose.push(bytes[i]!);
      i += 1;
      continue;
    }
    if (loose.length > 0) out.push({ loose });
    loose = [];
    out.push({ frame: { code: bytes[i + 2]!, payload: bytes.slice(i + 4, end - 3) } });
    i = end;
  }
  if (loose.length > 0) out.push({ loose });
  return out;
}

export class EmulatedB3s {
  /** Every write the app made, as it arrived, and whether it was sent without response. */
  readonly writes: { readonly bytes: number[]; readonly withoutResponse: boolean }[] = [];
  /** The codes of the print sessions' frames as they arrived, in upper-case hex. */
  readonly codes: string[] = [];
  /** The codes of the requests about the printer's state (heartbeat, charge, roll tag), in upper-case hex. */
  readonly asked: string[] = [];
  /** Requests about the printer's state that arrived between a session's opening and its closing keep-alive. */
  stateRequestsInSession = 0;
  /** What the printer reports of itself. */
  readonly condition = { lidOpen: false, chargeLevel: 3, totalLabels: 230, usedLabels: 10 };
  /** Labels the printer finished: each end page of a session that began. */
  pagesPrinted = 0;
  /** Connection attempts the printer turns down, as one out of reach would. */
  refuseConnections = false;
  private pending: number[] = [];
  private replies: number[][] = [];
  /** Answers held back until a test lets them go. */
  private readonly held = new Map<number, Promise<void>>();
  /** Commands whose answer is lost once. */
  private readonly lose = new Set<number>();
  private characteristicId = '';
  /** Switched off at the end of the test: a late request then goes unanswered. */
  private closed = false;
  private pageInSession = 0;
  private inSession = false;
  private endPrinted = false;

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly page: Page,
  ) {}

  /**
   * Puts the printer in reach of the page and answers the chooser with it. Call it after the page has
   * loaded: a navigation takes the emulated adapter away.
   */
  static async install(browser: Browser, page: Page): Promise<EmulatedB3s> {
    const session = await browser.newBrowserCDPSession();
    const printer = new EmulatedB3s(session, page);
    await printer.setUp();
    return printer;
  }

  /** The next answer to `code` is lost: the command arrives, nothing comes back. */
  loseAnswerTo(code: number): void {
    this.lose.add(code);
  }

  /** Holds the answer to the next `code` back until the returned release is called. */
  holdAnswerTo(code: number): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held.set(code, released);
    return release;
  }

  /** Everything the app wrote, joined, split into frames and loose bytes. */
  received(): Received[] {
    return decodeStream(this.writes.flatMap((write) => write.bytes));
  }

  /** The link drops, as when the printer is switched off and on again; it takes a new connect at once. */
  async disconnect(): Promise<void> {
    this.inSession = false;
    this.endPrinted = false;
    await this.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
    // The emulated device forgets its attributes with the link; it offers them again as a printer would.
    await this.addAttributes();
  }

  async close(): Promise<void> {
    this.closed = true;
    // The app asks the printer about itself on its own; switching the emulation off under a request it
    // still waits on can take the browser down, so the page goes first.
    await this.page.goto('about:blank').catch(() => {});
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => {});
    await this.browserSession.detach().catch(() => {});
  }

  private async setUp(): Promise<void> {
    const cdp = this.browserSession;
    await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: ADDRESS,
      name: PRINTER_NAME,
      manufacturerData: [],
      knownServiceUuids: [PRINTER_SERVICE],
    });
    await this.addAttributes();
    cdp.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
      const code = type === 'connection' && this.refuseConnections ? 0x3e : 0;
      void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code });
    });
    cdp.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      this.onCharacteristic(event.type, event.data, event.writeType).catch((error: unknown) => {
        // A state request the app sent as the test ended meets an emulation already switched off.
        if (!this.closed) throw error;
      });
    });

    const pageSession = await this.page.context().newCDPSession(this.page);
    await pageSession.send('DeviceAccess.enable');
    const answered = new Set<string>();
    // The chooser's event comes twice for one request: answer each request once.
    pageSession.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
      const device = devices.find((candidate) => candidate.id === ADDRESS);
      if (answered.has(id) || device === undefined) return;
      answered.add(id);
      void pageSession.send('DeviceAccess.selectPrompt', { id, deviceId: device.id });
    });
  }

  /** The printer's service and its one characteristic, which notifies through a client config descriptor. */
  private async addAttributes(): Promise<void> {
    const cdp = this.browserSession;
    const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
      address: ADDRESS,
      serviceUuid: PRINTER_SERVICE,
    });
    const { characteristicId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: PRINTER_CHARACTERISTIC,
      properties: { read: true, writeWithoutResponse: true, notify: true },
    });
    this.characteristicId = characteristicId;
    await cdp.send('BluetoothEmulation.addDescriptor', {
      characteristicId,
      descriptorUuid: CLIENT_CONFIG_DESCRIPTOR,
    });
  }

  private async onCharacteristic(type: string, data: string | undefined, writeType: string | undefined) {
    const cdp = this.browserSession;
    const characteristicId = this.characteristicId;
    switch (type) {
      case 'subscribe-to-notifications':
      case 'unsubscribe-from-notifications':
        await cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId,
          type,
          code: 0,
        });
        return;
      case 'read': {
        const reply = this.replies.shift() ?? [];
        await cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId,
          type,
          code: 0,
          data: Buffer.from(reply).toString('base64'),
        });
        return;
      }
      case 'write': {
        const bytes = [...Buffer.from(data ?? '', 'base64')];
        const withoutResponse = writeType === 'write-without-response';
        this.writes.push({ bytes, withoutResponse });
        if (!withoutResponse) {
          await cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
            characteristicId,
            type,
            code: 0,
          });
        }
        this.take(bytes);
        return;
      }
    }
  }

  /** Follows the frames in the stream and answers each command that gets an answer. */
  private take(bytes: readonly number[]): void {
    this.pending.push(...bytes);
    for (;;) {
      const start = this.pending.findIndex((byte, i) => byte === 0x55 && this.pending[i + 1] === 0x55);
      if (start < 0 || this.pending.length < start + 4) return;
      const end = start + this.pending[start + 3]! + 7;
      if (this.pending.length < end) return;
      const [received] = decodeStream(this.pending.slice(start, end));
      this.pending = this.pending.slice(end);
      if (received === undefined || !('frame' in received)) continue;
      this.answer(received.frame);
    }
  }

  private answer({ code }: Frame): void {
    const hex = code.toString(16).toUpperCase().padStart(2, '0');
    // A keep-alive right after end print closes the session; any other is a heartbeat asked on its own.
    const closing = code === 0xdc && this.endPrinted;
    if (STATE_REQUESTS.has(code) && !closing) {
      this.asked.push(hex);
      if (this.inSession) this.stateRequestsInSession += 1;
    } else {
      this.codes.push(hex);
    }
    if (code === 0xc1) [this.inSession, this.endPrinted] = [true, false];
    if (code === 0xf3) this.endPrinted = true;
    if (closing) [this.inSession, this.endPrinted] = [false, false];
    if (code === 0xc1) this.pageInSession = 0;
    if (code === 0xe3) this.pageInSession += 1;
    // The head is quick: a page is on paper once its end page arrives.
    if (code === 0xe3) this.pagesPrinted += 1;
    const answer = PRINTER_ANSWER_CODES.get(code);
    if (answer === undefined) return;
    if (this.lose.delete(code)) return;
    const payload = code === 0xa3 ? [0, this.pageInSession, 100] : (this.stateAnswer(code) ?? [1]);
    const reply = frame(answer, payload);
    const held = this.held.get(code);
    this.held.delete(code);
    void (held ?? Promise.resolve()).then(() => this.notify(reply));
  }

  /**
   * The answer to a request about the printer's state: a 13-byte heartbeat (lid, charge, paper in, tag
   * read at bytes 9 to 12), the charge level, or the roll's tag (id, barcode, serial, total, used, type).
   */
  private stateAnswer(code: number): number[] | undefined {
    const { lidOpen, chargeLevel, totalLabels, usedLabels } = this.condition;
    if (code === 0xdc) return [...new Array<number>(9).fill(0), lidOpen ? 1 : 0, chargeLevel, 0, 1];
    if (code === 0x40) return [chargeLevel];
    if (code === 0x1a) {
      const serial = [...Buffer.from('EMU')];
      const [total, used] = [totalLabels, usedLabels].map((n) => [n >> 8, n & 0xff]);
      return [...[1, 2, 3, 4, 5, 6, 7, 8], 0, serial.length, ...serial, ...total!, ...used!, 1];
    }
    return undefined;
  }

  /** The page reads the characteristic; the read's answer reaches the app as a notification would. */
  private async notify(reply: number[]): Promise<void> {
    this.replies.push(reply);
    await this.page
      .evaluate(
        async ([service, characteristic]) => {
          const bluetooth = (navigator as Navigator & { bluetooth: { getDevices(): Promise<unknown[]> } })
            .bluetooth;
          type Characteristic = { readValue(): Promise<unknown> };
          type Device = {
            gatt: {
              getPrimaryService(
                uuid: string,
              ): Promise<{ getCharacteristic(uuid: string): Promise<Characteristic> }>;
            };
          };
          const [device] = (await bluetooth.getDevices()) as Device[];
          const found = await (await device!.gatt.getPrimaryService(service!)).getCharacteristic(
            characteristic!,
          );
          await found.readValue();
        },
        [PRINTER_SERVICE, PRINTER_CHARACTERISTIC],
      )
      .catch(() => {
        // The page went away or the link dropped; the app sees that on its own. The answer that no read
        // took is dropped, or the next read would deliver it in place of its own.
        const left = this.replies.indexOf(reply);
        if (left >= 0) this.replies.splice(left, 1);
      });
  }
}
