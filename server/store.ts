import { randomBytes } from 'node:crypto';
import type { JsonObject } from '../src/model/recordsJson.ts';

/** Everything the local cloud service knows, in memory: one demo member, its devices, comments and jobs. */

export const DEVICE_OFFLINE_AFTER_MS = 15_000;

export interface StoreOptions {
  readonly email: string;
  readonly password: string;
  readonly tokenTtlMs: number;
  /** How long a handed-out job waits for its report before it is pending again; 0 or less for good. */
  readonly handOutHoldMs: number;
  readonly now: () => number;
}

export interface StoredComment {
  readonly id: string;
  readonly user: string;
  readonly uid: string;
  readonly text: string;
  readonly time: string;
  readonly source: string;
  readonly receivedAt: number;
}

export type NewComment = Partial<Omit<StoredComment, 'receivedAt'>>;

export interface JobPayload {
  readonly commentId: string;
  readonly user: string;
  readonly uid: string;
  readonly text: string;
  readonly time: string;
  /** The same platform id twice: jobs name it "platform", comments "source". */
  readonly platform: string;
  readonly source: string;
  readonly printSettings: JsonObject;
}

export type NewJob = Partial<Omit<JobPayload, 'platform'>> & {
  readonly deviceId?: string;
  readonly printer?: string;
};

export type JobStatus = 'pending' | 'handed_out' | 'completed' | 'failed';

export type JobReport =
  | { readonly kind: 'complete'; readonly deviceId: string; readonly body: JsonObject }
  | { readonly kind: 'fail'; readonly deviceId: string; readonly error: string };

export interface StoredJob {
  readonly jobId: string;
  readonly status: JobStatus;
  readonly payload: JobPayload;
  readonly createdAt: number;
  /** The device id and printer name the creating call sent. */
  readonly requestedBy: { readonly deviceId: string; readonly printer: string };
  /** The device the poll last handed the job to, or null while nobody polled it. */
  readonly handedTo: string | null;
  /** When the poll last handed the job out, or null. */
  readonly handedAt: number | null;
  /** The body of the latest complete report, or null. */
  readonly completion: JsonObject | null;
  /** The error text of the latest fail report, or null. */
  readonly failError: string | null;
  /** Every report in arrival order: a failed print may be retried and then completed. */
  readonly reports: readonly JobReport[];
}

export interface StoredDevice {
  readonly deviceId: string;
  readonly name: string;
  readonly printerName: string;
  /** The last sign-in or heartbeat, or null after a sign-out. */
  readonly lastSeenAt: number | null;
  readonly online: boolean;
}

/** Why a report was not taken: the job's state stays as it was. */
export type ReportRefusal = 'job_not_found' | 'job_handed_to_another_device' | 'job_already_completed';

export type TokenGrant = { readonly kind: 'member' } | { readonly kind: 'bridge'; readonly deviceId: string };

interface DeviceEntry {
  deviceId: string;
  name: string;
  printerName: string;
  lastSeenAt: number | null;
}

type JobEntry = { -readonly [K in keyof StoredJob]: StoredJob[K] } & { reports: JobReport[] };

export class CloudStore {
  readonly email: string;
  readonly password: string;
  readonly now: () => number;
  readonly #tokenTtlMs: number;
  readonly #handOutHoldMs: number;
  #keyword = '';
  readonly #tokens = new Map<string, { grant: TokenGrant; expiresAt: number }>();
  readonly #devices = new Map<string, DeviceEntry>();
  readonly #comments: StoredComment[] = [];
  readonly #jobs: JobEntry[] = [];
  /** The jobs now handed out, so that the hold check need not walk the whole history. */
  readonly #handedOut = new Set<JobEntry>();
  #sequence = 0;

  constructor(options: StoreOptions) {
    this.email = options.email;
    this.password = options.password;
    this.now = options.now;
    this.#tokenTtlMs = options.tokenTtlMs;
    this.#handOutHoldMs = options.handOutHoldMs > 0 ? options.handOutHoldMs : Number.POSITIVE_INFINITY;
  }

  get keyword(): string {
    return this.#keyword;
  }

  setKeyword(keyword: string): string {
    this.#keyword = keyword;
    return keyword;
  }

  /** E-mail addresses compare without letter case, passwords exactly. */
  credentialsMatch(email: string, password: string): boolean {
    return email.toLowerCase() === this.email.toLowerCase() && password === this.password;
  }

  issueToken(grant: TokenGrant): string {
    const token = randomBytes(24).toString('base64url');
    this.#tokens.set(token, { grant, expiresAt: this.now() + this.#tokenTtlMs });
    return token;
  }

  /** The grant of a live token of the wanted kind, or undefined for an unknown, expired or foreign token. */
  authorize(token: string, kind: TokenGrant['kind']): TokenGrant | undefined {
    const entry = this.#tokens.get(token);
    if (entry === undefined) return undefined;
    if (this.now() >= entry.expiresAt) {
      this.#tokens.delete(token);
      return undefined;
    }
    return entry.grant.kind === kind ? entry.grant : undefined;
  }

  revokeToken(token: string): void {
    this.#tokens.delete(token);
  }

  /**
   * Re-uses the id a returning device sent, or registers a new device; a sign-in counts as a sign of life.
   * Only an id this service gave out is taken back: one it never issued (a guess, or one from another
   * service) gets a new device, so that a sign-in cannot take over jobs handed to some other device.
   */
  registerDevice(deviceId: string, name: string, printerName: string): StoredDevice {
    // Random rather than counted, so a fresh id never meets one a phone kept from an earlier run.
    const id = this.#devices.has(deviceId) ? deviceId : `device-${randomBytes(6).toString('hex')}`;
    const entry = this.#devices.get(id) ?? { deviceId: id, name, printerName, lastSeenAt: null };
    entry.name = name;
    entry.printerName = printerName;
    entry.lastSeenAt = this.now();
    this.#devices.set(id, entry);
    return this.#deviceView(entry);
  }

  touchDevice(deviceId: string): void {
    const entry = this.#devices.get(deviceId);
    if (entry !== undefined) entry.lastSeenAt = this.now();
  }

  /** A signed-out device is offline at once instead of after the heartbeat window. */
  markDeviceOffline(deviceId: string): void {
    const entry = this.#devices.get(deviceId);
    if (entry !== undefined) entry.lastSeenAt = null;
  }

  devices(): StoredDevice[] {
    return [...this.#devices.values()].map((entry) => this.#deviceView(entry));
  }

  addComment(comment: NewComment = {}): StoredComment {
    const stored: StoredComment = Object.freeze({
      id: comment.id ?? this.#nextId('comment'),
      user: comment.user ?? '',
      uid: comment.uid ?? '',
      text: comment.text ?? '',
      time: comment.time ?? '',
      source: comment.source ?? '',
      receivedAt: this.now(),
    });
    this.#comments.push(stored);
    return stored;
  }

  /** Oldest first. */
  comments(): StoredComment[] {
    return [...this.#comments];
  }

  /** A job for a comment; a comment that already has one gets a second only as a reprint. */
  createJob(job: NewJob, allowReprint: boolean): StoredJob | 'already_printed' {
    const commentId = job.commentId ?? '';
    if (
      !allowReprint &&
      commentId !== '' &&
      this.#jobs.some((entry) => entry.payload.commentId === commentId)
    ) {
      return 'already_printed';
    }
    return this.addJob(job);
  }

  /** A pending job, whatever jobs its comment already has. */
  addJob(job: NewJob = {}): StoredJob {
    const source = job.source ?? '';
    const entry: JobEntry = {
      jobId: this.#nextId('job'),
      status: 'pending',
      payload: Object.freeze({
        commentId: job.commentId ?? '',
        user: job.user ?? '',
        uid: job.uid ?? '',
        text: job.text ?? '',
        time: job.time ?? '',
        platform: source,
        source,
        printSettings: job.printSettings ?? {},
      }),
      createdAt: this.now(),
      requestedBy: Object.freeze({ deviceId: job.deviceId ?? '', printer: job.printer ?? '' }),
      handedTo: null,
      handedAt: null,
      completion: null,
      failError: null,
      reports: [],
    };
    this.#jobs.push(entry);
    return jobView(entry);
  }

  /** The oldest pending job, now handed to this device so that no other poll gets it. */
  handOutNextJob(deviceId: string): StoredJob | undefined {
    this.#releaseOverdueHandOuts();
    const entry = this.#jobs.find((job) => job.status === 'pending');
    if (entry === undefined) return undefined;
    entry.status = 'handed_out';
    entry.handedTo = deviceId;
    entry.handedAt = this.now();
    this.#handedOut.add(entry);
    return jobView(entry);
  }

  /**
   * A print that failed may be retried and then completed, but a completion stands: a late fail report
   * must not send a printed label back to the seller as missing. Jobs the phone created and printed itself
   * are completed without ever being handed out.
   */
  completeJob(jobId: string, deviceId: string, body: JsonObject): StoredJob | ReportRefusal {
    const entry = this.#reportable(jobId, deviceId);
    if (typeof entry === 'string') return entry;
    this.#handedOut.delete(entry);
    entry.status = 'completed';
    entry.completion = body;
    entry.reports.push({ kind: 'complete', deviceId, body });
    return jobView(entry);
  }

  failJob(jobId: string, deviceId: string, error: string): StoredJob | ReportRefusal {
    const entry = this.#reportable(jobId, deviceId);
    if (typeof entry === 'string') return entry;
    if (entry.status === 'completed') return 'job_already_completed';
    this.#handedOut.delete(entry);
    entry.status = 'failed';
    entry.failError = error;
    entry.reports.push({ kind: 'fail', deviceId, error });
    return jobView(entry);
  }

  /** Oldest first. */
  jobs(): StoredJob[] {
    this.#releaseOverdueHandOuts();
    return this.#jobs.map(jobView);
  }

  job(jobId: string): StoredJob | undefined {
    this.#releaseOverdueHandOuts();
    const entry = this.#findJob(jobId);
    return entry === undefined ? undefined : jobView(entry);
  }

  /**
   * Only the device a job was last handed to may report it, so that one bridge's report never settles
   * a label another bridge is printing. A job nobody polled belongs to the device that created it, or
   * to any of the member's bridges when its creator sent no device.
   */
  #reportable(jobId: string, deviceId: string): JobEntry | ReportRefusal {
    this.#releaseOverdueHandOuts();
    const entry = this.#findJob(jobId);
    if (entry === undefined) return 'job_not_found';
    const owner = entry.handedTo ?? entry.requestedBy.deviceId;
    if (owner !== '' && owner !== deviceId) return 'job_handed_to_another_device';
    return entry;
  }

  /**
   * A bridge that died holding a job never reports it: past the hold the job is pending again for the
   * next poll. It stays the last holder's until another device polls it, so a late report still counts.
   */
  #releaseOverdueHandOuts(): void {
    const now = this.now();
    for (const job of this.#handedOut) {
      if (now - job.handedAt! < this.#handOutHoldMs) continue;
      job.status = 'pending';
      this.#handedOut.delete(job);
    }
  }

  #findJob(jobId: string): JobEntry | undefined {
    return this.#jobs.find((job) => job.jobId === jobId);
  }

  #deviceView(entry: DeviceEntry): StoredDevice {
    const online = entry.lastSeenAt !== null && this.now() - entry.lastSeenAt < DEVICE_OFFLINE_AFTER_MS;
    return Object.freeze({ ...entry, online });
  }

  #nextId(kind: string): string {
    this.#sequence += 1;
    return `${kind}-${this.#sequence}`;
  }
}

function jobView(entry: JobEntry): StoredJob {
  return Object.freeze({ ...entry, reports: Object.freeze([...entry.reports]) });
}
