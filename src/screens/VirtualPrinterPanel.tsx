import { IonToggle } from '@ionic/react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { SimulatedPrinterChannel } from '../platform/simulated/simulatedPrinterChannel.ts';
import type { VirtualB3sPrinter } from '../platform/simulated/virtualB3sPrinter.ts';
import { printedSessionsNewestFirst, sessionHeading } from './printedLabels.ts';

/** The panel keeps the latest sessions on screen; older ones stay in the printer's record. */
const SHOWN_SESSIONS = 12;

/**
 * What the virtual B3S printer of the browser build printed, newest first, with a switch that takes the
 * printer out of reach so failures can be tried by hand.
 */
export function VirtualPrinterPanel({ channel }: { channel: SimulatedPrinterChannel }) {
  const subscribe = useCallback((listener: () => void) => channel.onCall(listener), [channel]);
  useSyncExternalStore(subscribe, () => channel.callCount);
  const [offline, setOffline] = useState(channel.offline);
  const sessions = printedSessionsNewestFirst(channel.printer, SHOWN_SESSIONS);

  return (
    <section className="virtual-printer" data-testid="virtual-printer-panel">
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
      {sessions.length === 0 && <p className="empty-note">尚未列印任何標籤</p>}
      {sessions.map((session) => (
        <div key={session.number} className="printed-session" data-testid="printed-session">
          <p className="printed-session-heading">{sessionHeading(session)}</p>
          {session.pages.map((page) => (
            <PrintedPageImage key={page.index} printer={channel.printer} index={page.index} />
          ))}
        </div>
      ))}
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
