import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import type { CSSProperties } from 'react';
import type { DevicePlatform } from '../platform/device.ts';
import { BridgeHomePage } from '../screens/BridgeHomePage.tsx';
import { darkThemeVariables } from './theme.ts';

setupIonicReact({ mode: 'md' });

export const APP_TITLE = 'Mireva B3S 專用抓單';

const themeStyle = darkThemeVariables() as CSSProperties;

export function QuaylineApp({ device, apiBaseUrl }: { device: DevicePlatform; apiBaseUrl?: string }) {
  return (
    <IonApp style={themeStyle}>
      <BridgeHomePage device={device} apiBaseUrl={apiBaseUrl} />
    </IonApp>
  );
}
