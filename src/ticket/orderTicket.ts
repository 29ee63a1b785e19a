import { clamp } from '../model/numbers.ts';
import type { BridgeJob } from '../model/records.ts';
import { _solveB3sBodyLayout, fitLabelNameSize } from './labelFitting.ts';
import { _capLabelBody, _limitLabelText, _normalizeLabelText } from './labelText.ts';
import { _standardPlatformBadgeText } from './platformNames.ts';
import { _normalizePrintTime } from './printTime.ts';
import type { TicketLine } from './ticketLine.ts';
import { type TicketSettings, ticketGeometry } from './ticketSettings.ts';

/** The order ticket of a job: name, uid, time, comment and brand line, fitted to the B3S label. */

const TICKET_BRAND_TEXT = 'MirevaAI直播留言抓單';

/** The fixed pieces around the ticket body. */
export interface _StandardTicketChrome {
  readonly uidText: string;
  readonly timeText: string;
  readonly brandText: string;
  readonly badgeText: string;
}

export function _buildStandardTicketChrome(job: BridgeJob, timeText: string): _StandardTicketChrome {
  const uid = _limitLabelText(job.payload.uid, 28);
  return {
    uidText: uid === '' ? '' : `UID: @${uid}`,
    timeText,
    brandText: TICKET_BRAND_TEXT,
    badgeText: _standardPlatformBadgeText(job.payload.platform),
  };
}

/**
 * The texts of a job's ticket before fitting shortens any, which are the characters its range files are
 * chosen by: a label known in advance has its files loaded before it is first laid out.
 */
export function orderTicketTexts(job: BridgeJob, now: Date): string[] {
  const chrome = _buildStandardTicketChrome(job, _normalizePrintTime(job.payload.time, now));
  return [ticketName(job), chrome.uidText, chrome.timeText, ticketBody(job), brandLineText(chrome)];
}

/**
 * The ticket lines of a job, printed with the app's own font sizes and label size; the sizes and
 * paper carried in the job are the service's and are not used. Fitting measures with the text
 * engine, which the app loads at start-up.
 */
export function _buildOrderTicket(settings: TicketSettings, job: BridgeJob, now: Date): TicketLine[] {
  const timeText = _normalizePrintTime(job.payload.time, now);
  return _buildB3s7050OrderTicket(settings, job, timeText, settings._bodyFontSize, settings._userFontSize);
}

/** The order-ticket layout of every B3S label size: four lines without a uid, five with one. */
export function _buildB3s7050OrderTicket(
  settings: TicketSettings,
  job: BridgeJob,
  timeText: string,
  bodySize: number,
  userNameSize: number,
): TicketLine[] {
  const s = ticketGeometry(settings).layoutScale;
  const chrome = _buildStandardTicketChrome(job, timeText);
  const name = ticketName(job);
  const hasUid = chrome.uidText !== '';
  const body = ticketBody(job);

  const nameSize = fitLabelNameSize(settings, name, clamp(userNameSize, 16, 72));
  const smallSize = 26 * s;
  const brandSize = 22 * s;
  const nameLine: TicketLine = { text: name, fontSize: nameSize, weight: 700, align: 'center', maxLines: 2 };
  const uidLine: TicketLine | undefined = hasUid
    ? { text: chrome.uidText, fontSize: smallSize, weight: 400, align: 'center', maxLines: 1 }
    : undefined;
  const timeLine: TicketLine = {
    text: chrome.timeText,
    fontSize: smallSize,
    weight: 400,
    align: 'center',
    maxLines: 1,
  };
  const brandLine: TicketLine = {
    text: brandLineText(chrome),
    fontSize: brandSize,
    weight: 700,
    align: 'center',
    maxLines: 1,
  };
  const solved = _solveB3sBodyLayout(settings, body, clamp(bodySize, 10, 72), {
    name: nameLine,
    ...(uidLine === undefined ? {} : { uid: uidLine }),
    time: timeLine,
    brand: brandLine,
  });
  const bodyLine: TicketLine = { text: solved.text, fontSize: solved.fontSize, weight: 600, align: 'left' };
  return [nameLine, ...(uidLine === undefined ? [] : [uidLine]), timeLine, bodyLine, brandLine];
}

function ticketName(job: BridgeJob): string {
  return _limitLabelText(job.payload.user, 34);
}

function ticketBody(job: BridgeJob): string {
  return _capLabelBody(_normalizeLabelText(job.payload.text, 'EMPTY'));
}

function brandLineText(chrome: _StandardTicketChrome): string {
  return chrome.badgeText === '' ? chrome.brandText : `${chrome.brandText}  ${chrome.badgeText}`;
}
