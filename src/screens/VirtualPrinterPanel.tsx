import { IonRange, IonToggle } from '@ionic/react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { SimulatedPrinterChannel } from '../platform/simulated/simulatedPrinterChannel.ts';
import type { VirtualB3sPrinter } from '../platform/simulated/virtualB3sPrinter.ts';
import { DEFAULT_VIRTUAL_ROLL } from '../platform/simulated/virtualPrinterCondition.ts';
import { DrawnInTurn } from './DrawnInTurn.tsx';
import { printedSessionsNewestFirst, sessionHeading } from './printedLabels.ts';

/** The panel keeps the latest sessions on screen; older ones stay in the printer's record. */
const SHOWN_SESSIONS = 12;

/**
 * What the virtual B3S printer of the browser build printed, newest first, with switches that take the
 * printer out of reach, make it refuse every write, open its lid or take its paper out, and a battery
 * slider, so that each case can be tried by hand.
 */
export function VirtualPrinterPanel({ channel }: { channel: SimulatedPrinterChannel }) {
  const subscribe = useCallback((listener: () => void) => channel.onCall(listener), [channel]);
  useSyncExternalStore(subscribe, () => channel.callCount);
  const { condition } = channel;
  const watchCondition = useCallback((listener: () => void) => condition.onChange(listener), [condition]);
  const conditionText = useSyncExternalStore(watchCondition, () =>
    [condition.lidOpen, condition.outOfPaper, condition.chargeLevel, condition.labelsLeft].join(),
  );
  const [offline, setOffline] = useState(channel.offline);
  const [refusing, setRefusing] = useState(channel.refusingWrites);
  const sessions = printedSessionsNewestFirst(channel.printer, SHOWN_SESSIONS);

  return (
    <section className="virtual-printer" data-testid="virtual-printer-panel">
      <DrawnInTurn>
        <h2 className="card-heading">虛擬印表機</h2>
        <p className="secondary-text small">瀏覽器模擬的 B3S-Virtual：每張標籤依印表機收到的封包重建。</p>
        <IonToggle
          checked={offline}
          onIonChange={(event) => {
            channel.setOffline(event.detail.checked);
            setOffline(event.detail.checked);
          }}
        >
          模擬印表機離線
        </IonToggle>
        <IonToggle
          checked={refusing}
          onIonChange={(event) => {
            channel.setRefusingWrites(event.detail.checked);
            setRefusing(event.detail.checked);
          }}
        >
          模擬列印失敗
        </IonToggle>
        <div
          className="virtual-printer-condition"
          data-testid="virtual-printer-condition"
          data-state={conditionText}
        >
          <IonToggle
            checked={condition.lidOpen}
            data-testid="virtual-lid-open"
            onIonChange={(event) => condition.set({ lidOpen: event.detail.checked })}
          >
            開蓋
          </IonToggle>
          <IonToggle
            checked={condition.paperMissing}
            data-testid="virtual-paper-out"
            onIonChange={(event) => {
              if (event.detail.checked) condition.set({ outOfPaper: true });
              // Paper back in: a roll that ran out is a fresh one now.
              else if (condition.labelsLeft === 0) condition.changeRoll(DEFAULT_VIRTUAL_ROLL.totalLabels);
              else condition.set({ outOfPaper: false });
            }}
          >
            缺紙
          </IonToggle>
          <IonRange
            label="電量"
            min={1}
            max={4}
            step={1}
            snaps
            ticks
            pin
            value={condition.chargeLevel}
            data-testid="virtual-battery"
            onIonChange={(event) => condition.set({ chargeLevel: Number(event.detail.value) })}
          />
          <p className="secondary-text small" data-testid="virtual-labels-left">
            標籤紙剩 {condition.labelsLeft} 張
          </p>
        </div>
        {sessions.length === 0 && <p className="empty-note">尚未列印任何標籤</p>}
        {sessions.map((session) => (
          <div key={session.number} className="printed-session" data-testid="printed-session">
            <p className="printed-session-heading">{sessionHeading(session)}</p>
            {session.pages.map((page) => (
              <PrintedPageImage key={page.index} printer={channel.printer} index={page.index} />
            ))}
          </div>
        ))}
      </DrawnInTurn>
    </section>
  );
}

function PrintedPageImage({ printer, index }: { printer: VirtualB3sPrinter; index: number }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const pageUrl = URL.createObjectURL(new Blob([printer.pagePng(index).slice()], { type: 'image/png' }));
    setUrl(pageUrl);
    return () => URL.revokeObjectURL(pageUrl);
  }, [printer, index]);
  if (url === undefined) return null;
  return <img className="printed-page" src={url} alt={`第 ${index + 1} 張標籤`} data-testid="printed-page" />;
}
