/**
 * The records the app holds from the cloud service: immutable values built once by `fromJson`
 * (or by the two conversions below for jobs and comments made on the phone).
 */

import {
  type JsonObject,
  optionalBoolean,
  optionalNumber,
  optionalObject,
  optionalObjectList,
  optionalString,
} from './recordsJson.ts';

export type { JsonObject, JsonValue } from './recordsJson.ts';

/** A record's fields as a plain object, the constructor's argument. */
type Fields<T> = { readonly [K in keyof T]: T[K] };

export class BridgeJobPayload {
  readonly user: string;
  readonly uid: string;
  readonly platform: string;
  readonly text: string;
  readonly time: string;
  readonly fontSize: number;
  readonly userFontSize: number;
  readonly paperWidthMm: number;
  readonly paperHeightMm: number;

  constructor(fields: Fields<BridgeJobPayload>) {
    this.user = fields.user;
    this.uid = fields.uid;
    this.platform = fields.platform;
    this.text = fields.text;
    this.time = fields.time;
    this.fontSize = fields.fontSize;
    this.userFontSize = fields.userFontSize;
    this.paperWidthMm = fields.paperWidthMm;
    this.paperHeightMm = fields.paperHeightMm;
    Object.freeze(this);
  }

  /** Texts come only from the top level, numbers only from "printSettings": the service nests them so. */
  static fromJson(json: JsonObject): BridgeJobPayload {
    const owner = 'BridgeJobPayload';
    const settings = optionalObject(json, 'printSettings', owner);
    const settingsOwner = `${owner}.printSettings`;
    return new BridgeJobPayload({
      user: optionalString(json, 'user', owner) ?? '',
      uid: optionalString(json, 'uid', owner) ?? '',
      // A job names its platform "platform" or, as comments do, "source"; a present "platform", even empty, wins.
      platform: optionalString(json, 'platform', owner) ?? optionalString(json, 'source', owner) ?? '',
      text: optionalString(json, 'text', owner) ?? '',
      time: optionalString(json, 'time', owner) ?? '',
      fontSize: optionalNumber(settings, 'fontSize', settingsOwner),
      userFontSize: optionalNumber(settings, 'userFontSize', settingsOwner),
      paperWidthMm: optionalNumber(settings, 'paperWidthMm', settingsOwner),
      paperHeightMm: optionalNumber(settings, 'paperHeightMm', settingsOwner),
    });
  }
}

export class BridgeJob {
  readonly jobId: string;
  readonly payload: BridgeJobPayload;

  constructor(fields: Fields<BridgeJob>) {
    this.jobId = fields.jobId;
    this.payload = fields.payload;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BridgeJob {
    return new BridgeJob({
      jobId: optionalString(json, 'jobId', 'BridgeJob') ?? '',
      payload: BridgeJobPayload.fromJson(optionalObject(json, 'payload', 'BridgeJob')),
    });
  }
}

export class BridgeComment {
  readonly id: string;
  readonly user: string;
  readonly uid: string;
  readonly text: string;
  readonly time: string;
  readonly source: string;

  constructor(fields: Fields<BridgeComment>) {
    this.id = fields.id;
    this.user = fields.user;
    this.uid = fields.uid;
    this.text = fields.text;
    this.time = fields.time;
    this.source = fields.source;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BridgeComment {
    const owner = 'BridgeComment';
    return new BridgeComment({
      id: optionalString(json, 'id', owner) ?? '',
      user: optionalString(json, 'user', owner) ?? '',
      uid: optionalString(json, 'uid', owner) ?? '',
      text: optionalString(json, 'text', owner) ?? '',
      time: optionalString(json, 'time', owner) ?? '',
      source: optionalString(json, 'source', owner) ?? '',
    });
  }
}

export class BridgeJobRecord {
  readonly jobId: string;
  readonly commentId: string;
  /** Where the service says the job stands ("pending", "handed_out", "completed", "failed"); "" when untold. */
  readonly status: string;

  constructor(fields: Omit<Fields<BridgeJobRecord>, 'status'> & { readonly status?: string }) {
    this.jobId = fields.jobId;
    this.commentId = fields.commentId;
    this.status = fields.status ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BridgeJobRecord {
    const owner = 'BridgeJobRecord';
    return new BridgeJobRecord({
      jobId: optionalString(json, 'jobId', owner) ?? '',
      status: optionalString(json, 'status', owner) ?? '',
      commentId:
        optionalString(optionalObject(json, 'payload', owner), 'commentId', `${owner}.payload`) ?? '',
    });
  }
}

export class BridgeDevice {
  readonly online: boolean;

  constructor(fields: Fields<BridgeDevice>) {
    this.online = fields.online;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BridgeDevice {
    const owner = 'BridgeDevice';
    // Only "online" is kept; the other keys are checked so that a broken answer does not pass as offline.
    for (const key of ['deviceId', 'name', 'printerName']) optionalString(json, key, owner);
    return new BridgeDevice({ online: optionalBoolean(json, 'online', owner) });
  }
}

export class MemberLoginResult {
  readonly token: string;
  readonly keyword: string;

  constructor(fields: Fields<MemberLoginResult>) {
    this.token = fields.token;
    this.keyword = fields.keyword;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MemberLoginResult {
    const owner = 'MemberLoginResult';
    return new MemberLoginResult({
      token: optionalString(json, 'token', owner) ?? '',
      keyword: optionalString(optionalObject(json, 'user', owner), 'keyword', `${owner}.user`) ?? '',
    });
  }
}

export class BridgeLoginResult {
  readonly token: string;
  readonly deviceId: string;

  constructor(fields: Fields<BridgeLoginResult>) {
    this.token = fields.token;
    this.deviceId = fields.deviceId;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BridgeLoginResult {
    const owner = 'BridgeLoginResult';
    return new BridgeLoginResult({
      token: optionalString(json, 'token', owner) ?? '',
      deviceId: optionalString(optionalObject(json, 'device', owner), 'deviceId', `${owner}.device`) ?? '',
    });
  }
}

export class ConsoleStateResult {
  readonly comments: readonly BridgeComment[];
  readonly jobs: readonly BridgeJobRecord[];
  readonly devices: readonly BridgeDevice[];

  constructor(fields: Fields<ConsoleStateResult>) {
    this.comments = Object.freeze([...fields.comments]);
    this.jobs = Object.freeze([...fields.jobs]);
    this.devices = Object.freeze([...fields.devices]);
    Object.freeze(this);
  }

  /** One object that carries all three lists. */
  static fromJson(json: JsonObject): ConsoleStateResult {
    return ConsoleStateResult.fromResponses(json, json, json);
  }

  /** The service answers the three lists in three separate responses. */
  static fromResponses(comments: JsonObject, jobs: JsonObject, devices: JsonObject): ConsoleStateResult {
    const owner = 'ConsoleStateResult';
    return new ConsoleStateResult({
      comments: optionalObjectList(comments, 'comments', owner).map(BridgeComment.fromJson),
      jobs: optionalObjectList(jobs, 'jobs', owner).map(BridgeJobRecord.fromJson),
      devices: optionalObjectList(devices, 'devices', owner).map(BridgeDevice.fromJson),
    });
  }
}

/** The ticket settings a job made on the phone carries: font sizes in pixels, label size in whole mm. */
export interface JobPrintSettings {
  readonly bodyFontSize: number;
  readonly userFontSize: number;
  readonly labelWidthMm: number;
  readonly labelHeightMm: number;
}

/** The job of an order created on the phone, printed locally without waiting for the poll. */
export function jobFromComment(jobId: string, comment: BridgeComment, settings: JobPrintSettings): BridgeJob {
  return new BridgeJob({
    jobId,
    payload: new BridgeJobPayload({
      user: comment.user,
      uid: comment.uid,
      platform: comment.source,
      text: comment.text,
      time: comment.time,
      fontSize: settings.bodyFontSize,
      userFontSize: settings.userFontSize,
      paperWidthMm: settings.labelWidthMm,
      paperHeightMm: settings.labelHeightMm,
    }),
  });
}

/** The comment a polled job prints as, so that polled and phone-made jobs share one batch path. */
export function commentFromJob(job: BridgeJob): BridgeComment {
  const { payload } = job;
  return new BridgeComment({
    id: job.jobId,
    user: payload.user,
    uid: payload.uid,
    text: payload.text,
    time: payload.time,
    source: payload.platform,
  });
}
