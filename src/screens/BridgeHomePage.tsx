import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { DevicePlatform } from '../platform/device.ts';
import { appVersion } from '../state/appVersion.ts';
import { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { dispose, initState } from '../state/lifecycle.ts';

export function BridgeHomePage({ device, apiBaseUrl }: { device: DevicePlatform; apiBaseUrl?: string }) {
  const [state] = useState(() => new _BridgeHomePageState(device, { apiBaseUrl }));
  useEffect(() => {
    initState(state);
    return () => dispose(state);
  }, [state]);
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <div>Mireva B3S 專用抓單</div>
            <div style={{ fontSize: 12, opacity: 0.7 }}>{appVersion.label}</div>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
