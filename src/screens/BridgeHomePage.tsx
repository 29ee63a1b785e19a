import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import type { DevicePlatform } from '../platform/device.ts';
import type { ScreenNotices } from '../platform/web/screenNotices.ts';
import { dispose, initState } from '../run/homeLifecycle.ts';
import { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { APP_TITLE } from './appTitle.ts';
import { appVersion } from './appVersion.ts';
import { usePartsDrawn, useStateRedraws } from './hooks.ts';
import { _buildLoginCard } from './LoginCard.tsx';
import { firstPreviewShown } from './labelPreview.ts';
import { NoticeToast } from './NoticeToast.tsx';
import { _buildPrinterBanner } from './PrinterBanner.tsx';
import { _buildPrinterCard } from './PrinterCard.tsx';
import { printerEntries } from './printerEntries.ts';
import { _buildStatusCard, _buildStatusChips } from './StatusCard.tsx';
import './home.css';

/**
 * On a slow phone the screen's first render and the label engine's start share one busy thread. The cards
 * under the printer card are below the fold, so their code is loaded and mounted once the printer card's
 * label preview is up, or after this long should the preview take longer.
 */
const LATER_CARDS_AT_MOST_MS = 3000;

const laterCards = () => firstPreviewShown(LATER_CARDS_AT_MOST_MS).then(() => import('./LaterHomeCards.tsx'));
const LaterHomeCards = lazy(() => laterCards().then((cards) => ({ default: cards.LaterHomeCards })));
const ConsoleFirst = lazy(() => laterCards().then((cards) => ({ default: cards.ConsoleFirst })));

/** The device as the screen needs it: its notices are shown as toasts. */
export type ScreenDevice = DevicePlatform & { readonly notices: ScreenNotices };

interface BridgeHomePageProps {
  readonly device: ScreenDevice;
  readonly apiBaseUrl?: string | undefined;
  readonly afterCards?: ReactNode;
}

/** The app's single screen, drawn afresh from its state object at every redraw. */
export function BridgeHomePage({ device, apiBaseUrl, afterCards }: BridgeHomePageProps) {
  const [state] = useState(() => new _BridgeHomePageState(device, { apiBaseUrl }));
  useEffect(() => {
    initState(state);
    return () => dispose(state);
  }, [state]);
  useStateRedraws(state);
  const running = state._running;
  const drawn = usePartsDrawn(3);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <div className="title-area">
            <h1 className="app-title">{APP_TITLE}</h1>
            <p className="app-version">{appVersion.label}</p>
            <p className="app-edition">B3S 專用版</p>
          </div>
        </IonToolbar>
      </IonHeader>
      {/* Scroll events tell the console whether the seller is looking into its list. */}
      <IonContent scrollEvents>
        <main className="home-column">
          {_buildStatusChips(state)}
          {_buildPrinterBanner(state)}
          {/* While the bridge runs the console is what the seller works in: it comes first. */}
          {running && (
            <Suspense fallback={null}>
              <ConsoleFirst state={state} />
            </Suspense>
          )}
          {_buildStatusCard(state)}
          {drawn >= 2 && _buildLoginCard(state, running)}
          {drawn >= 3 && (
            <>
              {_buildPrinterCard(state, printerEntries(state._pairedPrinters), running)}
              <Suspense fallback={null}>
                <LaterHomeCards state={state} withConsole={!running} />
                {afterCards}
              </Suspense>
            </>
          )}
        </main>
      </IonContent>
      <NoticeToast notices={device.notices} />
    </IonPage>
  );
}
