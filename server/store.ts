import { randomBytes } from 'node:crypto';
import type { JsonObject } from '../src/state/recordsJson.ts';

/** Everything the local cloud service knows, in memory: one demo member, its devices, comments and jobs. */

export const DEVICE_OFFLINE_AFTER_MS = 15_000;

export interface StoreOptions {
  readonly email: string;
  readonly password: string;
  readonly tokenTtlMs: number;
  /** How long a handed-out job waits for its report before the next poll may have it; for good by default. */
  readonly handOutHoldMs?: number;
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
  /** The device the poll handed the job to, or null while nobody polled it. */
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
  #sequence = 0;

  constructor(options: StoreOptions) {
    this.email = options.email;
    this.password = options.password;
    this.now = options.now;
    this.#tokenTtlMs = options.tokenTtlMs;
    this.#handOutHoldMs = options.handOutHoldMs ?? Number.POSITIVE_INFINITY;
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

  /** Registers the device, or re-uses the id it was sent; a sign-in counts as a sign of life. */
  registerDevice(deviceId: string, name: string, printerName: string): StoredDevice {
    // Random rather than counted, so a fresh id never meets one a phone kept from an earlier run.
    const id = deviceId === '' ? `device-${randomBytes(6).toString('hex')}` : deviceId;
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

  /**
   * The oldest job waiting for a device, now handed to this one so that no other poll gets it. A job
   * handed out earlier whose report did not come within the hold waits again.
   */
  handOutNextJob(deviceId: string): StoredJob | undefined {
    const now = this.now();
    const entry = this.#jobs.find(
      (job) =>
        job.status === 'pending' ||
        (job.status === 'handed_out' && now - job.handedAt! >= this.#handOutHoldMs),
    );
    if (entry === undefined) return undefined;
    entry.status = 'handed_out';
    entry.handedTo = deviceId;
    entry.handedAt = now;
    return jobView(entry);
  }

  /** Jobs the phone created and printed itself are completed without ever being handed out. */
  completeJob(jobId: string, deviceId: string, body: JsonObject): StoredJob | undefined {
    const entry = this.#findJob(jobId);
    if (entry === undefined) return undefined;
    entry.status = 'completed';
    entry.completion = body;
    entry.reports.push({ kind: 'complete', deviceId, body });
    return jobView(entry);
  }

  failJob(jobId: string, deviceId: string, error: string): StoredJob | undefined {
    const entry = this.#findJob(jobId);
    if (entry === undefined) return undefined;
    entry.status = 'failed';
    entry.failError = error;
    entry.reports.push({ kind: 'fail', deviceId, error });
    return jobView(entry);
  }

  /** Oldest first. */
  jobs(): StoredJob[] {
    return this.#jobs.map(jobView);
  }

  job(jobId: string): StoredJob | undefined {
    const entry = this.#findJob(jobId);
    return entry === undefined ? undefined : jobView(entry);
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
