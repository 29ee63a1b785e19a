import { KeepAwake } from '@capacitor-community/keep-awake';
import type { ScreenKeepAwake } from '../keepAwake.ts';

/** The screen held on through Android's window flag. */
export const capacitorKeepAwake: ScreenKeepAwake = {
  keepAwake: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
};
