import {
  BridgeJob,
  BridgeJobRecord,
  BridgeLoginResult,
  ConsoleStateResult,
  type JsonObject,
  MemberLoginResult,
} from '../model/records.ts';
import {
  isJsonObject,
  jsonTypeName,
  optionalObject,
  optionalString,
  ownValue,
} from '../model/recordsJson.ts';
import type { Clock } from '../platform/clock.ts';
import { FetchTransport } from '../platform/http/fetchTransport.ts';
import type { HttpTransport } from '../platform/http/httpTransport.ts';
import { systemClock } from '../platform/systemClock.ts';
import { HttpExchange, type HttpRequest } from './httpExchange.ts';
import { jobPath } from './jobPath.ts';
import type { CompleteJobBody, CreatePrintJobBody } from './requestBodies.ts';
import { UnreadableJobError } from './unreadableJob.ts';
import { answerError, answerObject, requireSuccess } from './wireRules.ts';

export type { CompleteJobBody, CreatePrintJobBody, PrintSettingsBody } from './requestBodies.ts';

export interface BridgeApiClientOptions {
  /** Time limit of each request, answer included; default 15 s. */
  readonly timeoutMs?: number;
  /** The poll's own time limit, at most `timeoutMs`; default 5 s. */
  readonly pollTimeoutMs?: number;
  /** How requests travel: the platform's transport, or fetch where none is given. */
  readonly transport?: HttpTransport | undefined;
  /** Requests go through this fetch instead, whatever the transport: for tests and in-process services. */
  readonly fetch?: typeof fetch;
  /** Whose timers measure the time limit; the host's unless given. */
  readonly clock?: Clock | undefined;
}

const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
/**
 * A poll that has not answered within this long is given up, so that the next one can go out: a job
 * waits on the service while the poll waits, and the poll runs every 500 ms anyway.
 */
const DEFAULT_POLL_TIMEOUT_MS = 5000;

/** The name every bridge sign-in registers the phone under. */
const BRIDGE_DEVICE_NAME = 'Android Bluetooth Bridge';

const CONSOLE_SOURCES = [
  { path: '/api/comments', fallbackCode: 'comments_failed' },
  { path: '/api/print/jobs', fallbackCode: 'jobs_failed' },
  { path: '/api/devices/me', fallbackCode: 'devices_failed' },
] as const;

/**
 * The app's whole interface to the cloud service, one method per endpoint. It holds no state
 * beyond its address: tokens come with each call, and retries and re-login belong to callers.
 */
export class BridgeApiClient {
  /** Paths are appended unchanged: a base URL ending in "/" doubles the slash. */
  readonly baseUrl: string;
  readonly #http: HttpExchange;
  readonly #pollTimeoutMs: number;

  constructor(baseUrl: string, options: BridgeApiClientOptions = {}) {
    const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    if (!(timeoutMs > 0)) throw new RangeError(`timeoutMs must be positive, got ${timeoutMs}`);
    this.baseUrl = baseUrl;
    this.#pollTimeoutMs = Math.min(options.pollTimeoutMs ?? DEFAULT_POLL_TIMEOUT_MS, timeoutMs);
    const transport = options.fetch
      ? new FetchTransport(options.fetch)
      : (options.transport ?? new FetchTransport());
    this.#http = new HttpExchange(transport, timeoutMs, options.clock ?? systemClock);
  }

  async loginMember(email: string, password: string): Promise<MemberLoginResult> {
    const answer = await this.#call(
      { method: 'POST', path: '/api/auth/login', body: { email, password } },
      'member_login_failed',
    );
    return MemberLoginResult.fromJson(answer);
  }

  async loginBridge(
    deviceId: string,
    email: string,
    password: string,
    printerName: string,
  ): Promise<BridgeLoginResult> {
    const body = { email, password, deviceId, deviceName: BRIDGE_DEVICE_NAME, printerName };
    const answer = await this.#call(
      { method: 'POST', path: '/api/bridge/login', body },
      'bridge_login_failed',
    );
    return BridgeLoginResult.fromJson(answer);
  }

  /** The answer is not examined: signing out must not fail because the service is unhappy. */
  async logoutBridge(token: string): Promise<void> {
    await this.#http.sendIgnoringAnswer(
      this.#request({ method: 'POST', path: '/api/bridge/logout', token, body: {} }),
    );
  }

  async heartbeat(token: string): Promise<void> {
    await this.#call({ method: 'POST', path: '/api/bridge/heartbeat', token, body: {} }, 'heartbeat_failed');
  }

  /** The next job handed to this device, or null when none is waiting. */
  async pollNextJob(token: string): Promise<BridgeJob | null> {
    const answer = await this.#call(
      { method: 'GET', path: '/api/bridge/jobs/next', token },
      'job_poll_failed',
      this.#pollTimeoutMs,
    );
    const job = ownValue(answer, 'job');
    if (job === undefined || job === null) return null;
    if (!isJsonObject(job)) throw new TypeError(`answer.job: expected an object, got ${jsonTypeName(job)}`);
    try {
      return BridgeJob.fromJson(job);
    } catch (error) {
      const jobId = ownValue(job, 'jobId');
      if (typeof jobId === 'string' && jobId !== '') throw new UnreadableJobError(jobId, error);
      throw error;
    }
  }

  async completeJob(body: CompleteJobBody, jobId: string, token: string): Promise<void> {
    await this.#call(
      { method: 'POST', path: jobPath(jobId, 'complete'), token, body },
      'job_complete_failed',
    );
  }

  /** `errorText` is the failure's text form, "Exception: " and its message. */
  async failJob(errorText: string, jobId: string, token: string): Promise<void> {
    const body = { error: errorText };
    await this.#call({ method: 'POST', path: jobPath(jobId, 'fail'), token, body }, 'job_fail_failed');
  }

  async createPrintJob(body: CreatePrintJobBody, token: string): Promise<BridgeJobRecord> {
    const answer = await this.#call(
      { method: 'POST', path: '/api/print/jobs', token, body },
      'create_print_job_failed',
    );
    return BridgeJobRecord.fromJson(optionalObject(answer, 'job', 'answer'));
  }

  /**
   * Comments, jobs and devices in one load from three parallel requests. Once all three have
   * decoded, an expired login in any of them wins over every status and success check, so the
   * caller signs in again instead of logging another answer's failure.
   */
  async loadConsoleState(token: string): Promise<ConsoleStateResult> {
    const settled = await Promise.allSettled(
      CONSOLE_SOURCES.map(({ path }) => this.#http.send(this.#request({ method: 'GET', path, token }))),
    );
    const answers = settled.map((result) => {
      if (result.status === 'rejected') throw result.reason;
      return result.value;
    });
    const objects = answers.map(answerObject);
    for (const object of objects) {
      if ((answerError(object) ?? '').toLowerCase() === 'unauthorized') throw new Error('unauthorized');
    }
    CONSOLE_SOURCES.forEach(({ fallbackCode }, index) => {
      requireSuccess(answers[index]!.status, objects[index]!, fallbackCode);
    });
    const [comments, jobs, devices] = objects as [JsonObject, JsonObject, JsonObject];
    return ConsoleStateResult.fromResponses(comments, jobs, devices);
  }

  /** The keyword now in force: the service's answer, or the one sent when the answer names none. */
  async updateKeyword(token: string, keyword: string): Promise<string> {
    const answer = await this.#call(
      { method: 'POST', path: '/api/member/keyword', token, body: { keyword } },
      'keyword_update_failed',
    );
    return optionalString(answer, 'keyword', 'answer') ?? keyword;
  }

  async #call(endpoint: Endpoint, fallbackCode: string, timeoutMs?: number): Promise<JsonObject> {
    const answer = await this.#http.send(this.#request(endpoint), timeoutMs);
    const object = answerObject(answer);
    requireSuccess(answer.status, object, fallbackCode);
    return object;
  }

  #request(endpoint: Endpoint): HttpRequest {
    return {
      method: endpoint.method,
      url: this.baseUrl + endpoint.path,
      token: endpoint.token,
      body: endpoint.body,
    };
  }
}

interface Endpoint {
  readonly method: HttpRequest['method'];
  readonly path: string;
  readonly token?: string;
  readonly body?: object;
}
