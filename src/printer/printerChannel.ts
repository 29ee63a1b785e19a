import type { BluetoothInfo } from '../model/bluetoothInfo.ts';
import type {
  PrinterMethod,
  PrinterMethodArguments,
  PrinterMethodChannel,
} from '../platform/printerChannel.ts';

/**
 * The printer operations over the method channel. A platform error turns into the harmless answer
 * (false, or no printers), so a flaky adapter never breaks a caller; an answer of the wrong type is a
 * broken native side and raises.
 */
export class PrinterChannel {
  constructor(private readonly channel: PrinterMethodChannel) {}

  connectionStatus(): Promise<boolean> {
    return this.booleanCall('connectionstatus');
  }

  connectB3sNiimbot(mac: string): Promise<boolean> {
    return this.booleanCall('connectb3sniimbot', { mac });
  }

  disconnect(): Promise<boolean> {
    return this.booleanCall('disconnect');
  }

  writeB3sNiimbotPackets(mac: string, packets: readonly (readonly number[])[]): Promise<boolean> {
    return this.booleanCall('writeb3sniimbotpackets', { mac, packets });
  }

  /**
   * How many leading pages of the last write the printer reported printed, so a failed write's retry can
   * leave those out. A link that cannot tell answers 0: every page is then sent again.
   */
  async lastWritePrintedPages(): Promise<number> {
    const answer = await this.call('lastwriteprintedpages');
    if (answer === undefined || answer === null) return 0;
    if (typeof answer !== 'number' || !Number.isInteger(answer) || answer < 0) {
      throw new TypeError('lastwriteprintedpages: expected a count of pages');
    }
    return answer;
  }

  /** The native side's own words for why its last operation failed; "" when it did not fail or cannot say. */
  async lastLinkError(): Promise<string> {
    const answer = await this.call('lastlinkerror');
    return typeof answer === 'string' ? answer : '';
  }

  /** Runs `listener` when a link that was up is lost on its own; a side without the event never calls it. */
  onLinkLost(listener: () => void): () => void {
    return this.channel.onLinkLost?.(listener) ?? (() => {});
  }

  bluetoothEnabled(): Promise<boolean> {
    return this.booleanCall('bluetoothenabled');
  }

  isPermissionBluetoothGranted(): Promise<boolean> {
    return this.booleanCall('ispermissionbluetoothgranted');
  }

  /** Paired devices as "name#address" strings, split at "#"; pieces after the second are ignored. */
  async pairedBluetooths(): Promise<BluetoothInfo[]> {
    const answer = await this.call('pairedbluetooths');
    if (answer === undefined || answer === null) return [];
    if (!Array.isArray(answer)) throw new TypeError('pairedbluetooths: expected a list');
    return answer.map((entry): BluetoothInfo => {
      if (typeof entry !== 'string') throw new TypeError('pairedbluetooths: expected a list of strings');
      const pieces = entry.split('#');
      if (pieces.length < 2) throw new RangeError(`pairedbluetooths: no "#" in ${JSON.stringify(entry)}`);
      return { name: pieces[0]!, macAdress: pieces[1]! };
    });
  }

  private async booleanCall(
    method: PrinterMethod,
    args?: PrinterMethodArguments[keyof PrinterMethodArguments],
  ): Promise<boolean> {
    const answer = await this.call(method, args);
    if (answer === undefined || answer === null) return false;
    if (typeof answer !== 'boolean') throw new TypeError(`${method}: expected a boolean answer`);
    return answer;
  }

  /** The raw answer, or undefined when the platform failed. */
  private async call(
    method: PrinterMethod,
    args?: PrinterMethodArguments[keyof PrinterMethodArguments],
  ): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method, args);
    } catch {
      return undefined;
    }
  }
}
