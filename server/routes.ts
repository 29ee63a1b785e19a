import type { JsonObject } from '../src/model/recordsJson.ts';
import {
  booleanField,
  objectField,
  objectListField,
  parseJsonBody,
  RequestError,
  textField,
} from './httpJson.ts';
import type {
  CloudStore,
  NewComment,
  NewJob,
  ReportRefusal,
  StoredComment,
  StoredDevice,
  StoredJob,
  TokenGrant,
} from './store.ts';

/** The service's endpoints: the app's API, plus unauthenticated test endpoints for loopback callers. */

/** Lists stop at the latest entries, so a long demo does not flood the phone's console. */
const LIST_LIMIT = 200;

type Access = 'none' | 'member' | 'bridge' | 'loopback';

interface RouteContext {
  readonly store: CloudStore;
  readonly body: JsonObject;
  readonly token: string;
  readonly grant: TokenGrant | undefined;
  /** The decoded path parameter of the job report routes. */
  readonly jobId: string;
}

interface Route {
  readonly method: 'GET' | 'POST';
  readonly path: string | RegExp;
  readonly access: Access;
  /** The answer beside "success": true. */
  readonly handle: (context: RouteContext) => JsonObject;
}

const ROUTES: readonly Route[] = [
  {
    method: 'POST',
    path: '/api/auth/login',
    access: 'none',
    handle: ({ store, body }) => {
      requireCredentials(store, body);
      const token = store.issueToken({ kind: 'member' });
      return { token, user: { email: store.email, keyword: store.keyword } };
    },
  },
  {
    method: 'POST',
    path: '/api/bridge/login',
    access: 'none',
    handle: ({ store, body }) => {
      requireCredentials(store, body);
      const device = store.registerDevice(
        textField(body, 'deviceId'),
        textField(body, 'deviceName'),
        textField(body, 'printerName'),
      );
      const token = store.issueToken({ kind: 'bridge', deviceId: device.deviceId });
      return { token, device: deviceJson(device) };
    },
  },
  {
    method: 'POST',
    path: '/api/bridge/logout',
    access: 'bridge',
    handle: ({ store, token, grant }) => {
      store.revokeToken(token);
      store.markDeviceOffline(deviceOf(grant));
      return {};
    },
  },
  {
    method: 'POST',
    path: '/api/bridge/heartbeat',
    access: 'bridge',
    handle: ({ store, grant }) => {
      store.touchDevice(deviceOf(grant));
      return {};
    },
  },
  {
    method: 'GET',
    path: '/api/bridge/jobs/next',
    access: 'bridge',
    handle: ({ store, grant }) => {
      const job = store.handOutNextJob(deviceOf(grant));
      return { job: job === undefined ? null : jobJson(job) };
    },
  },
  {
    method: 'POST',
    path: /^\/api\/bridge\/jobs\/([^/]*)\/complete$/,
    access: 'bridge',
    handle: ({ store, grant, jobId, body }) => ({
      job: jobJson(reported(store.completeJob(jobId, deviceOf(grant), body))),
    }),
  },
  {
    method: 'POST',
    path: /^\/api\/bridge\/jobs\/([^/]*)\/fail$/,
    access: 'bridge',
    handle: ({ store, grant, jobId, body }) => ({
      job: jobJson(reported(store.failJob(jobId, deviceOf(grant), textField(body, 'error')))),
    }),
  },
  {
    method: 'POST',
    path: '/api/print/jobs',
    access: 'member',
    handle: ({ store, body }) => {
      const job = store.createJob(newJob(body), booleanField(body, 'allowReprint'));
      if (job === 'already_printed') throw new RequestError(409, 'already_printed');
      return { job: jobJson(job) };
    },
  },
  {
    method: 'GET',
    path: '/api/print/jobs',
    access: 'member',
    // Newest first, the order in which the console lists a job it just created.
    handle: ({ store }) => ({ jobs: consoleJobs(store).map(jobJson) }),
  },
  {
    method: 'GET',
    path: '/api/comments',
    access: 'member',
    // Newest first, as a live console shows them: the screen lists the first thirty.
    handle: ({ store }) => ({ comments: consoleComments(store).map(commentJson) }),
  },
  {
    method: 'GET',
    path: '/api/devices/me',
    access: 'member',
    handle: ({ store }) => ({ devices: store.devices().map(deviceJson) }),
  },
  {
    method: 'POST',
    path: '/api/member/keyword',
    access: 'member',
    handle: ({ store, body }) => ({ keyword: store.setKeyword(textField(body, 'keyword')) }),
  },
  {
    method: 'POST',
    path: '/api/test/comments',
    access: 'loopback',
    handle: ({ store, body }) => {
      const comments = Object.hasOwn(body, 'comments') ? objectListField(body, 'comments') : [body];
      return { comments: comments.map((comment) => commentJson(store.addComment(newComment(comment)))) };
    },
  },
  {
    method: 'POST',
    path: '/api/test/jobs',
    access: 'loopback',
    handle: ({ store, body }) => ({ job: jobJson(store.addJob(newJob(body))) }),
  },
  {
    method: 'GET',
    path: '/api/test/jobs',
    access: 'loopback',
    handle: ({ store }) => ({ jobs: store.jobs().map(jobReportJson) }),
  },
];

/** One request as the service sees it, whatever carried it: HTTP on loopback or a call in the same process. */
export interface ServiceRequest {
  readonly method: string;
  /** The request target as sent: the raw path, with any query. */
  readonly url: string;
  /** The Authorization header, or "" when there is none. */
  readonly authorization: string;
  /** The Content-Type header, or "" when there is none. */
  readonly contentType: string;
  readonly remoteAddress: string | undefined;
  /** The body as text, "" when there is none. */
  readonly body: string;
}

export interface ServiceAnswer {
  readonly status: number;
  /** undefined for an answer of headers only. */
  readonly body: JsonObject | undefined;
}

/** The service's answer to one request; a refused request is answered {"success": false, "error": code}. */
export function answerRequest(store: CloudStore, request: ServiceRequest): ServiceAnswer {
  try {
    return answer(store, request);
  } catch (error) {
    return failureAnswer(error);
  }
}

export function failureAnswer(error: unknown): ServiceAnswer {
  const failure = error instanceof RequestError ? error : new RequestError(500, 'internal_error');
  return { status: failure.status, body: { success: false, error: failure.message } };
}

function answer(store: CloudStore, request: ServiceRequest): ServiceAnswer {
  if (request.method === 'OPTIONS') return { status: 204, body: undefined };
  // The raw path: a percent-encoded job id must stay one segment.
  const path = request.url.split('?')[0]!;
  const candidates = ROUTES.flatMap((route) => {
    const match = matchPath(route.path, path);
    return match === undefined ? [] : [{ route, match }];
  });
  if (candidates.length === 0) throw new RequestError(404, 'not_found');
  const chosen = candidates.find(({ route }) => route.method === request.method);
  if (chosen === undefined) throw new RequestError(405, 'method_not_allowed');
  const { route, match } = chosen;

  const token = bearerToken(request.authorization);
  let grant: TokenGrant | undefined;
  if (route.access === 'member' || route.access === 'bridge') {
    grant = store.authorize(token, route.access);
    if (grant === undefined) throw new RequestError(401, 'unauthorized');
  }
  if (route.access === 'loopback' && !isLoopback(request.remoteAddress)) {
    throw new RequestError(403, 'forbidden');
  }
  if (request.method === 'POST' && !isJsonMediaType(request.contentType)) {
    throw new RequestError(415, 'unsupported_media_type');
  }
  const body = request.method === 'POST' ? parseJsonBody(request.body) : {};
  const jobId = match === '' ? '' : decodeSegment(match);
  return { status: 200, body: { success: true, ...route.handle({ store, body, token, grant, jobId }) } };
}

/** undefined when the route does not match; otherwise its path parameter, or "" when it has none. */
function matchPath(pattern: string | RegExp, path: string): string | undefined {
  if (typeof pattern === 'string') return pattern === path ? '' : undefined;
  const match = pattern.exec(path);
  return match === null ? undefined : (match[1] ?? '');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new RequestError(400, 'invalid_job_id');
  }
}

function bearerToken(authorization: string): string {
  const match = /^Bearer\s+(.*)$/i.exec(authorization);
  return match === null ? '' : match[1]!.trim();
}

/**
 * Every POST says it carries JSON, in UTF-8 if it names a charset. A browser sends a form or plain text
 * from any page without asking first; JSON it sends only after a preflight that the CORS rules answer.
 */
function isJsonMediaType(contentType: string): boolean {
  const [type, ...parameters] = contentType.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  return parameters.every((parameter) => {
    const [name, value] = parameter.split('=').map((part) => part.trim());
    return name !== 'charset' || value === 'utf-8' || value === '"utf-8"';
  });
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function requireCredentials(store: CloudStore, body: JsonObject): void {
  if (!store.credentialsMatch(textField(body, 'email'), textField(body, 'password'))) {
    throw new RequestError(401, 'invalid_credentials');
  }
}

function deviceOf(grant: TokenGrant | undefined): string {
  return grant?.kind === 'bridge' ? grant.deviceId : '';
}

function reported(outcome: StoredJob | ReportRefusal): StoredJob {
  if (typeof outcome !== 'string') return outcome;
  throw new RequestError(outcome === 'job_not_found' ? 404 : 409, outcome);
}

function newComment(body: JsonObject): NewComment {
  const id = textField(body, 'id');
  return {
    ...(id === '' ? {} : { id }),
    user: textField(body, 'user'),
    uid: textField(body, 'uid'),
    text: textField(body, 'text'),
    time: textField(body, 'time'),
    source: textField(body, 'source'),
  };
}

function newJob(body: JsonObject): NewJob {
  return {
    commentId: textField(body, 'commentId'),
    user: textField(body, 'user'),
    uid: textField(body, 'uid'),
    text: textField(body, 'text'),
    time: textField(body, 'time'),
    source: textField(body, 'source'),
    printSettings: objectField(body, 'printSettings'),
    deviceId: textField(body, 'deviceId'),
    printer: textField(body, 'printer'),
  };
}

function consoleComments(store: CloudStore): StoredComment[] {
  return store.comments().reverse().slice(0, LIST_LIMIT);
}

/**
 * The newest jobs, and every older job of a comment the console lists: the console takes a listed
 * comment without a listed job for one never ordered, and keyword auto-print would order it again.
 */
function consoleJobs(store: CloudStore): StoredJob[] {
  const listed = new Set(consoleComments(store).map((comment) => comment.id));
  return store
    .jobs()
    .reverse()
    .filter(
      (job, index) =>
        index < LIST_LIMIT || (job.payload.commentId !== '' && listed.has(job.payload.commentId)),
    );
}

function commentJson(comment: StoredComment): JsonObject {
  const { id, user, uid, text, time, source } = comment;
  return { id, user, uid, text, time, source };
}

function jobJson(job: StoredJob): JsonObject {
  return {
    jobId: job.jobId,
    status: job.status,
    payload: { ...job.payload },
    createdAt: new Date(job.createdAt).toISOString(),
  };
}

/** A job with what the bridge reported about it, for tests and demos. */
function jobReportJson(job: StoredJob): JsonObject {
  return {
    ...jobJson(job),
    handedTo: job.handedTo,
    completion: job.completion,
    failError: job.failError,
    reports: job.reports.map((report) => ({ ...report })),
  };
}

function deviceJson(device: StoredDevice): JsonObject {
  return {
    deviceId: device.deviceId,
    name: device.name,
    printerName: device.printerName,
    online: device.online,
    lastSeenAt: device.lastSeenAt === null ? null : new Date(device.lastSeenAt).toISOString(),
  };
}
