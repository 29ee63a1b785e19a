import type { APIRequestContext } from '@playwright/test';

/**
 * Where the browser tests run the app and its local service: fixed ports apart from `npm start`'s, which
 * `QUAYLINE_TEST_APP_PORT` and `QUAYLINE_TEST_SERVICE_PORT` move so that two checkouts can test at once.
 */
export const APP_PORT = portSetting('QUAYLINE_TEST_APP_PORT', 5391);
export const SERVICE_PORT = portSetting('QUAYLINE_TEST_SERVICE_PORT', 8791);
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
export const SERVICE_URL = `http://127.0.0.1:${SERVICE_PORT}`;
export const DEMO_EMAIL = 'demo@quayline.test';
export const DEMO_PASSWORD = 'quayline-demo';

export interface ServiceJob {
  readonly jobId: string;
  readonly status: string;
  readonly payload: { readonly commentId: string; readonly user: string };
  /** What the device reported when it finished the job, or null. */
  readonly completion: { readonly message?: string } | null;
}

/** A viewer's comment, posted to the service as if the live stream had sent it. */
export async function postComment(
  request: APIRequestContext,
  comment: { id: string; user: string; uid: string; text: string; time: string; source: string },
): Promise<void> {
  const answer = await request.post(`${SERVICE_URL}/api/test/comments`, { data: comment });
  if (!answer.ok()) throw new Error(`posting a comment: HTTP ${answer.status()}`);
}

/** Every job the service holds, oldest first, with its status. */
export async function serviceJobs(request: APIRequestContext): Promise<ServiceJob[]> {
  const answer = await request.get(`${SERVICE_URL}/api/test/jobs`);
  return ((await answer.json()) as { jobs: ServiceJob[] }).jobs;
}

/** Jobs no device has finished: the next test's bridge would print them. */
export async function unfinishedJobs(request: APIRequestContext): Promise<ServiceJob[]> {
  return (await serviceJobs(request)).filter(
    (job) => job.status === 'pending' || job.status === 'handed_out',
  );
}

/** Clears the demo member's keyword on the service, as the member's next sign-in would adopt it. */
export async function clearMemberKeyword(request: APIRequestContext): Promise<void> {
  const login = await request.post(`${SERVICE_URL}/api/auth/login`, {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  await request.post(`${SERVICE_URL}/api/member/keyword`, {
    data: { keyword: '' },
    headers: { Authorization: `Bearer ${token}` },
  });
}

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} must be a port number`);
  return port;
}

/**
 * A comment whose order another phone of the member took and failed, as the console then lists it. Run
 * before this page's bridge starts, so that the other phone is the one the service hands the job to.
 */
export async function orderFailedElsewhere(
  request: APIRequestContext,
  comment: { id: string; user: string; uid: string; text: string; time: string; source: string },
): Promise<void> {
  await postComment(request, comment);
  const created = await request.post(`${SERVICE_URL}/api/test/jobs`, {
    data: { commentId: comment.id, user: comment.user, text: comment.text, source: comment.source },
  });
  const { jobId } = ((await created.json()) as { job: { jobId: string } }).job;
  const login = await request.post(`${SERVICE_URL}/api/bridge/login`, {
    data: {
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
      deviceId: '',
      deviceName: 'Another phone',
      printerName: 'B3S-Other',
    },
  });
  const headers = { Authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
  const next = await request.get(`${SERVICE_URL}/api/bridge/jobs/next`, { headers });
  const handed = ((await next.json()) as { job: { jobId: string } | null }).job;
  if (handed?.jobId !== jobId) throw new Error(`another job was waiting: ${handed?.jobId}`);
  await request.post(`${SERVICE_URL}/api/bridge/jobs/${jobId}/fail`, {
    data: { error: 'Exception: b3s_ticket_print_failed' },
    headers,
  });
}
