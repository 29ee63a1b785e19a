import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

/**
 * Asks the seller whether to stop the bridge while orders still wait to print. Its module is loaded when it
 * is asked, so the toolkit's alert and the overlays it brings stay out of the first screen's code.
 */
export async function askStopBridge(waiting: number, stop: () => void): Promise<void> {
  defineCustomElement();
  const alert = await alertController.create({
    header: '停止橋接器？',
    message: `還有 ${waiting} 筆訂單等待列印。停止後若印表機仍無法列印，這些訂單會列為失敗，之後可按重試。`,
    buttons: [
      { text: '繼續列印', role: 'cancel' },
      { text: '停止', role: 'destructive', handler: stop },
    ],
  });
  await alert.present();
}
