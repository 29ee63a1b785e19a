import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { APP_TITLE } from '../screens/appTitle.ts';
import { BridgeHomePage, type ScreenDevice } from '../screens/BridgeHomePage.tsx';
import { darkThemeVariables } from './theme.ts';

setupIonicReact({ mode: 'md' });

const themeStyle = darkThemeVariables() as CSSProperties;

export interface QuaylineAppProps {
  readonly device: ScreenDevice;
  /** What the API address field starts with instead of the production endpoint. */
  readonly apiBaseUrl?: string;
  /** Shown under the cards: the virtual printer's panel in the browser build. */
  readonly afterCards?: ReactNode;
}

export function QuaylineApp({ device, apiBaseUrl, afterCards }: QuaylineAppProps) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <IonApp style={themeStyle}>
      <BridgeHomePage device={device} apiBaseUrl={apiBaseUrl} afterCards={afterCards} />
    </IonApp>
  );
}
