import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { APP_TITLE } from '../app/appTitle.ts';
import type { DevicePlatform } from '../platform/device.ts';
import type { ScreenNotices } from '../platform/web/screenNotices.ts';
import { appVersion } from '../state/appVersion.ts';
import { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { dispose, initState } from '../state/lifecycle.ts';
import { _buildConsoleCard } from './ConsoleCard.tsx';
import { useStateRedraws } from './hooks.ts';
import { _buildLoginCard } from './LoginCard.tsx';
import { _buildLotteryCard } from './LotteryCard.tsx';
import { NoticeToast } from './NoticeToast.tsx';
import { _buildPrinterCard } from './PrinterCard.tsx';
import { printerEntries } from './printerEntries.ts';
import { _buildStatusCard } from './StatusCard.tsx';
import './home.css';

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
      <IonContent>
        <main className="home-column">
          {_buildStatusCard(state)}
          {_buildLoginCard(state)}
          {_buildPrinterCard(state, printerEntries(state._pairedPrinters))}
          {_buildConsoleCard(state)}
          {_buildLotteryCard(state)}
          {afterCards}
        </main>
      </IonContent>
      <NoticeToast notices={device.notices} />
    </IonPage>
  );
}
