import type { ButtonOutcome } from '../model/buttonOutcome.ts';
import { clamp, parseDecimal, roundHalfAwayFromZero } from '../model/numbers.ts';
import {
  _normalizePrinterMode,
  DEFAULT_BODY_FONT_SIZE,
  DEFAULT_PRINTER_MODE,
  DEFAULT_USER_FONT_SIZE,
} from '../model/printerModes.ts';
import type { _BridgeHomePageState } from './BridgeHomePageState.ts';

/** The keys of the saved settings. The password key names an entry of the secure store. */
export const SETTING_KEYS = {
  apiBaseUrl: 'quayline.api_base_url',
  email: 'quayline.email',
  password: 'quayline.password',
  keyword: 'quayline.keyword',
  printerMode: 'quayline.printer_mode',
  bodyFontSize: 'quayline.body_font_size',
  userFontSize: 'quayline.user_font_size',
  printerAddress: 'quayline.printer_address',
  /** The newest printed job ids, so a restart never prints them again. */
  printedJobIds: 'quayline.printed_job_ids',
  /** The completion and fail reports not yet taken by the service, sent at the next start. */
  pendingReports: 'quayline.pending_reports',
  /** The device id the service gave this phone, with the API address and member it belongs to. */
  bridgeDevice: 'quayline.bridge_device',
  /** Per keyword, the newest comment keyword auto-print has judged and when, so a restart goes on from it. */
  autoPrintMarks: 'quayline.auto_print_marks',
} as const;

export const BODY_FONT_RANGE = [16, 72] as const;
export const USER_FONT_RANGE = [18, 86] as const;

/** Reads the saved settings into the state, each step awaited in turn; a failing read ends the load there. */
export async function loadSavedSettings(state: _BridgeHomePageState): Promise<void> {
  const prefs = await state.device.openPreferences();
  state._prefs = prefs;

  const apiBaseUrl = await prefs.getString(SETTING_KEYS.apiBaseUrl);
  if (apiBaseUrl !== undefined) state._apiBaseUrlController.text = apiBaseUrl;
  state._emailController.text = (await prefs.getString(SETTING_KEYS.email)) ?? '';
  state._passwordController.text = (await state.device.secureStore.get(SETTING_KEYS.password)) ?? '';

  const keyword = (await prefs.getString(SETTING_KEYS.keyword)) ?? '';
  state._keyword = keyword;
  state._keywordController.text = keyword;

  state._printerMode = _normalizePrinterMode(
    (await prefs.getString(SETTING_KEYS.printerMode)) ?? DEFAULT_PRINTER_MODE,
  );
  state._bodyFontSize = clamp(
    (await prefs.getNumber(SETTING_KEYS.bodyFontSize)) ?? DEFAULT_BODY_FONT_SIZE,
    ...BODY_FONT_RANGE,
  );
  state._userFontSize = clamp(
    (await prefs.getNumber(SETTING_KEYS.userFontSize)) ?? DEFAULT_USER_FONT_SIZE,
    ...USER_FONT_RANGE,
  );

  state._bodyFontSizeController.text = String(roundHalfAwayFromZero(state._bodyFontSize));
  state._userFontSizeController.text = String(roundHalfAwayFromZero(state._userFontSize));
}

/** Parses, clamps and saves the print settings; the fields take the new sizes only while the screen is shown. */
export async function _savePrintSettings(state: _BridgeHomePageState): Promise<ButtonOutcome> {
  const body = clamp(
    parseDecimal(state._bodyFontSizeController.text) ?? state._bodyFontSize,
    ...BODY_FONT_RANGE,
  );
  const user = clamp(
    parseDecimal(state._userFontSizeController.text) ?? state._userFontSize,
    ...USER_FONT_RANGE,
  );

  const prefs = state._prefs;
  if (prefs) {
    await prefs.setNumber(SETTING_KEYS.bodyFontSize, body);
    await prefs.setNumber(SETTING_KEYS.userFontSize, user);
    await prefs.setString(SETTING_KEYS.printerMode, state._printerMode);
  }

  if (!state.mounted) return 'skipped';
  const bodyRounded = roundHalfAwayFromZero(body);
  const userRounded = roundHalfAwayFromZero(user);
  state._setState(() => {
    state._bodyFontSize = body;
    state._userFontSize = user;
    state._bodyFontSizeController.text = String(bodyRounded);
    state._userFontSizeController.text = String(userRounded);
    state._printStatus = '列印設定已儲存';
  });
  state._addLog(`已儲存字級：留言 ${bodyRounded} / 姓名 ${userRounded}`);
  return 'done';
}

/** Writes a text setting, or skips it while the store is not open yet. */
export async function saveStringSetting(
  state: _BridgeHomePageState,
  key: string,
  value: string,
): Promise<void> {
  await state._prefs?.setString(key, value);
}

/** Reads a text setting; "" while the store is not open yet or when the key is absent. */
export async function readStringSetting(state: _BridgeHomePageState, key: string): Promise<string> {
  return (await state._prefs?.getString(key)) ?? '';
}
