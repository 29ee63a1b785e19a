import type { BridgeApiClient, BridgeApiClientOptions } from '../api/BridgeApiClient.ts';
import type { BluetoothInfo } from '../model/bluetoothInfo.ts';
import type { _PendingJobReport, _PrintedJobReport, _QueuedDirectPrintJob } from '../model/directPrintJob.ts';
import type { PollAnswer } from '../model/pollAnswer.ts';
import type { PrinterCondition } from '../model/printerCondition.ts';
import {
  _printerModeLabel,
  DEFAULT_BODY_FONT_SIZE,
  DEFAULT_PRINTER_MODE,
  DEFAULT_USER_FONT_SIZE,
  type PrinterModeGeometry,
  printerModeGeometry,
} from '../model/printerModes.ts';
import type { BridgeComment, BridgeJob, BridgeJobRecord } from '../model/records.ts';
import type { _RunPrintJob } from '../model/runPrintJob.ts';
import { TextModel } from '../model/textModel.ts';
import type { Cancelable, Stopwatch } from '../platform/clock.ts';
import type { DevicePlatform } from '../platform/device.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { PrinterChannel } from '../platform/printerChannel.ts';
import { withHarmlessAnswers } from '../platform/wrappedPrinterChannel.ts';
import {
  addB3sTimingLog,
  addLogLine,
  flushPendingLogs,
  type LogEntry,
  traceAutoPrint,
} from './activityLog.ts';
import type { BridgeRun } from './bridgeRun.ts';
import type { LateTicks } from './lateTicks.ts';

/** The bridge's hold on the screen lock and the foreground service, from its start to its stop. */
export interface AwakeHold {
  /** Ends the watch that keeps the foreground notification's count current. */
  watch: (() => void) | undefined;
}

/** The address the API field starts with; the operator may point it anywhere. */
export const PRODUCTION_API_BASE_URL = 'https://api.mireva.ai';

export interface BridgeHomePageStateOptions {
  /** What the API address field starts with; the local service when running in the browser demo. */
  readonly apiBaseUrl?: string;
  /** How the service client of every bridge start talks HTTP; the device's transport and time limit unless given. */
  readonly apiClient?: BridgeApiClientOptions;
}

/**
 * The single owner of every runtime value of the app. Operations of each subsystem take this object and
 * change its fields; `_setState` makes the changes visible on screen in one redraw.
 */
export class _BridgeHomePageState {
  readonly device: DevicePlatform;
  /** The device's printer channel, its platform failures turned into harmless answers. */
  readonly printer: PrinterChannel;
  readonly apiClientOptions: BridgeApiClientOptions;

  // Text fields of the screen.
  readonly _apiBaseUrlController: TextModel;
  readonly _emailController = new TextModel();
  readonly _passwordController = new TextModel();
  readonly _keywordController = new TextModel();
  readonly _bodyFontSizeController = new TextModel();
  readonly _userFontSizeController = new TextModel();
  readonly _lotteryKeywordController = new TextModel();
  readonly _lotteryWinnerCountController = new TextModel('1');

  /** The bridge's current run: set by a start that got the bridge running, ended and cleared by the stop. */
  _run: BridgeRun | undefined;
  /** The run a start under way is signing in; a stop ends it. */
  _startingRun: BridgeRun | undefined;

  // Flags.
  _starting = false;
  _printerConnected = false;
  _consoleRefreshing = false;
  _polling = false;
  _printing = false;
  _directQueueRunning = false;
  _linkIsB3sNative = false;
  /** The bridge holds the screen on and the foreground service up; work of an earlier hold stands down. */
  _awakeHold: AwakeHold | undefined;
  /** The notification permission was asked for in this run; the first bridge start asks. */
  _notificationPermissionAsked = false;

  // Timers; the bridge's own belong to its run.
  _consoleRefreshDebounce: Cancelable | undefined;
  _logFlushTimer: Cancelable | undefined;
  _lotteryTimer: Cancelable | undefined;
  /** Ends the watch for the printer link going away on its own. */
  _linkLostWatch: (() => void) | undefined;
  /** Ends the watch for the frames the printer sends. */
  _printerFrameWatch: (() => void) | undefined;
  /** Reads the printer's state while it is idle; runs while a link is up. */
  _printerConditionTimer: Cancelable | undefined;
  /** Sends the reports again once the pause after a failed one is over. */
  _reportRetryTimer: Cancelable | undefined;
  /** Ends the watch for the app's returns to the foreground. */
  _appResumeWatch: Cancelable | undefined;
  /** Whether the system holds the heartbeat and the poll back; made at the first bridge start. */
  _lateTicks: LateTicks | undefined;

  // Collections.
  _logs: readonly LogEntry[] = [];
  _pendingLogs: LogEntry[] = [];
  _pairedPrinters: readonly BluetoothInfo[] = [];
  _comments: readonly BridgeComment[] = [];
  _jobs: readonly BridgeJobRecord[] = [];
  _lotteryCandidates: readonly BridgeComment[] = [];
  _lotteryWinners: readonly BridgeComment[] = [];
  readonly _commentActionsInProgress = new Set<string>();
  readonly _createdCommentIds = new Set<string>();
  readonly _autoPrintSeedIds = new Set<string>();
  /** The skip reason auto-print last traced for each matching comment, so a skip is traced once. */
  readonly _autoPrintTracedSkips = new Map<string, string>();
  /** Whether a comment text carries the keyword, remembered by the text while the keyword stands. */
  _keywordMatches: { readonly keyword: string; readonly byText: Map<string, boolean> } | undefined;
  /**
   * Per keyword, the newest seed of its window, the newest comment auto-print has judged and when (epoch
   * ms), as last saved; undefined
   * until the first console refresh of the run reads them.
   */
  _autoPrintMarks:
    | Map<string, { readonly newestSeed: string; readonly commentId: string; readonly at: number }>
    | undefined;
  /** The marks came from storage and the run's first window has not opened yet: it may go on from them. */
  _autoPrintMarksResumable = false;
  /** The newest seed of the window open now, "" when it had none. */
  _autoPrintNewestSeed = '';
  /** When the marks were last saved (epoch ms); 0 before the first save. */
  _autoPrintMarkSavedAt = 0;
  /** Lottery keys of the viewers drawn since the candidate list was last loaded; they are not drawn again. */
  readonly _lotteryDrawnKeys = new Set<string>();
  readonly _directPrintQueue: _QueuedDirectPrintJob[] = [];
  /**
   * Jobs whose labels this run wrote to the printer, with where their completion report stands; one that
   * comes back from the poll is not printed again.
   */
  readonly _printedJobs = new Map<string, _PrintedJobReport>();
  /** When each poll request now in flight went out. */
  readonly _pollStarts: number[] = [];
  /** Jobs the polls brought that no pass has taken yet, oldest first. */
  readonly _polledJobs: BridgeJob[] = [];
  /** Jobs polled and not yet handled: a second hand-out of one of them is not taken again. */
  readonly _polledJobIds = new Set<string>();
  /** The pass waiting for the next poll answer. */
  readonly _pollAnswerWaiters: ((answer: PollAnswer) => void)[] = [];
  /** Completion and fail reports the service has not taken yet, oldest first. */
  readonly _reportQueue: _PendingJobReport[] = [];
  /** Jobs one of whose reports is on its way. */
  readonly _reportsInFlight = new Set<string>();
  /** The print jobs of this run as the phone took them on, oldest first: what the print queue card lists. */
  readonly _runPrintJobs = new Map<string, _RunPrintJob>();
  /** Jobs the direct print queue has taken on and not finished with; the poll leaves them to it. */
  readonly _directQueueJobIds = new Set<string>();
  /** When each order creation still under way on the phone began; they hold the poll back for a while. */
  readonly _localOrderStarts: number[] = [];
  /** Polled job ids that no report could name; logged once and never printed. */
  readonly _unreportableJobIds = new Set<string>();

  /** How the printer is, as it last told the app; undefined while no link to it is up. */
  _printerCondition: PrinterCondition | undefined;
  /** The requests about its state the printer left unanswered last; only the idle read asks them again. */
  _printerSilentAsks: ReadonlySet<string> = new Set();
  /** The printer warnings already written to the log: each is logged once while it holds. */
  _printerWarningsLogged: readonly string[] = [];

  // Status texts and sign-in values.
  _deviceId = '';
  _consoleStatus = '未連接';
  _printStatus = '尚未建立列印任務';
  _lastPrinted = '-';
  _keyword = '';
  _printerMode: string = DEFAULT_PRINTER_MODE;
  _updateStatus = '尚未檢查更新';
  _lotteryStatus = '請輸入抽獎關鍵字，例如 A09';
  _busyAction = '';
  _linkedPrinterAddress = '';
  _autoPrintArmedKeyword = '';

  // Numbers.
  _printedCount = 0;
  _lotteryIndex = 0;
  _bodyFontSize = DEFAULT_BODY_FONT_SIZE;
  _userFontSize = DEFAULT_USER_FONT_SIZE;

  // References and instants (epoch milliseconds of the local clock).
  _prefs: PreferencesStore | undefined;
  /** Where the printed-job memory survives a restart; the saved settings unless set. */
  _printedJobStore: PreferencesStore | undefined;
  /** The screen lock's and the foreground service's calls, one after another in the order made. */
  _stayAwakeCalls: Promise<void> = Promise.resolve();
  /** Saves of the owed reports, one after another in the order made. */
  _reportQueueSaves: Promise<void> = Promise.resolve();
  _selectedPrinter: BluetoothInfo | undefined;
  _pollHoldUntil: number | undefined;
  /** Since when local orders have kept the poll from starting; undefined while they do not. */
  _pollHeldSince: number | undefined;
  _lastB3sWriteAt: number | undefined;
  _lastConsoleRefreshAt: number | undefined;

  private attached = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(device: DevicePlatform, options: BridgeHomePageStateOptions = {}) {
    this.device = device;
    this.printer = withHarmlessAnswers(device.printerChannel);
    this.apiClientOptions = { transport: device.http, clock: device.clock, ...options.apiClient };
    this._apiBaseUrlController = new TextModel(options.apiBaseUrl ?? PRODUCTION_API_BASE_URL);
  }

  // What the current run holds, as the screen and the operations read it.

  /** The service client of the current run; none while the bridge is stopped. */
  get _api(): BridgeApiClient | undefined {
    return this._run?.api;
  }
  get _memberToken(): string {
    return this._run?.memberToken ?? '';
  }
  /** "" while the bridge may not call job endpoints: stopped, or its re-login under way or refused. */
  get _bridgeToken(): string {
    return this._run?.bridgeToken ?? '';
  }
  get _running(): boolean {
    return this._run?.running ?? false;
  }
  /** The link to the selected printer is being re-established; prints wait and the poll takes no job. */
  get _printerReconnecting(): boolean {
    return this._run?.printerReconnect !== undefined;
  }

  /** Every text model of the screen, for release at dispose. */
  get textModels(): readonly TextModel[] {
    return [
      this._apiBaseUrlController,
      this._emailController,
      this._passwordController,
      this._keywordController,
      this._bodyFontSizeController,
      this._userFontSizeController,
      this._lotteryKeywordController,
      this._lotteryWinnerCountController,
    ];
  }

  // Screen attachment and redraws.

  /** True while the screen is shown; work that resumes after a wait stops quietly once it is false. */
  get mounted(): boolean {
    return this.attached;
  }

  /** Grows by one at every redraw; the screen reads it as its snapshot. */
  get version(): number {
    return this.revision;
  }

  attach(): void {
    this.attached = true;
  }

  detach(): void {
    this.attached = false;
    this.listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Applies the changes together and redraws the screen from the state. Changes made outside a redraw
   * show up with the next one.
   */
  _setState(changes?: () => void): void {
    changes?.();
    if (!this.attached) return;
    this.revision++;
    for (const listener of this.listeners) listener();
  }

  // Activity log, notices and traces.

  _addLog(message: string): void {
    addLogLine(this, message);
  }

  /** A line about the machinery rather than news for the seller; the log card shows it on request. */
  _addDetailLog(message: string): void {
    addLogLine(this, message, true);
  }

  _flushPendingLogs(): void {
    flushPendingLogs(this);
  }

  _showSnack(text: string): void {
    if (!this.attached) return;
    this.device.notices.show(text);
  }

  /** Moves the notice on screen on to newer news, if it still shows `shown`. */
  _updateSnack(shown: string, text: string): void {
    if (!this.attached) return;
    this.device.notices.update(shown, text);
  }

  _traceAutoPrint(message: string): void {
    traceAutoPrint(this, message);
  }

  _addB3sTimingLog(stopwatch: Stopwatch | undefined, label: string): void {
    addB3sTimingLog(this, stopwatch, label);
  }

  // Printer mode and label geometry.

  get modeGeometry(): PrinterModeGeometry {
    return printerModeGeometry(this._printerMode);
  }

  get _tsplLabelWidthMm(): number {
    return this.modeGeometry.labelWidthMm;
  }
  get _tsplLabelHeightMm(): number {
    return this.modeGeometry.labelHeightMm;
  }

  _printerModeLabel(mode: string): string {
    return _printerModeLabel(mode);
  }
}
