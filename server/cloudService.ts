import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CorsPolicy } from './corsPolicy.ts';
import { createRequestListener } from './httpAdapter.ts';
import { ownHosts } from './ownHosts.ts';
import { createServiceHandler, type FaultHook, type ServiceHandler } from './requestFaults.ts';
import { CommentSimulator, type SimulatorOptions } from './simulator.ts';
import { CloudStore } from './store.ts';

export const DEFAULT_DEMO_EMAIL = 'demo@quayline.test';
export const DEFAULT_DEMO_PASSWORD = 'quayline-demo';
export const DEFAULT_TOKEN_TTL_MS = 12 * 60 * 60 * 1000;
export const DEFAULT_SIMULATOR: SimulatorOptions = { intervalMs: 3000, keywordShare: 0.3 };
/** A bridge that prints a job reports it within seconds; one silent this long has gone away. */
export const DEFAULT_HAND_OUT_HOLD_MS = 30_000;

export interface CloudServiceOptions {
  /** 0 (the default) takes any free port. */
  readonly port?: number;
  readonly email?: string;
  readonly password?: string;
  readonly tokenTtlMs?: number;
  /** Viewer comments on a timer; off unless given, so tests see only the comments they inject. */
  readonly simulator?: false | Partial<SimulatorOptions>;
  /** The clock behind token expiry, device online state, hand-out holds and time stamps. */
  readonly now?: () => number;
  /**
   * A job handed out and not reported within this long is pending again, as from a device that went
   * away; 0 keeps a handed-out job waiting for its report for good.
   */
  readonly handOutHoldMs?: number;
  /** Browser origins allowed beside the app's own (its dev server, the Capacitor shell). */
  readonly allowOrigins?: readonly string[];
  /** Faults to show instead of answering; none unless given. */
  readonly fault?: FaultHook;
  /** Where to listen: 127.0.0.1 unless given; "0.0.0.0" opens the service to every network of the machine. */
  readonly host?: string;
}

/** The service without a listening socket: its store and its answers, for callers in the same process. */
export interface CloudServiceCore {
  readonly store: CloudStore;
  readonly handle: ServiceHandler;
}

export interface CloudService {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly store: CloudStore;
  close(): Promise<void>;
}

export function createCloudService(options: CloudServiceOptions = {}): CloudServiceCore {
  const store = new CloudStore({
    email: options.email ?? DEFAULT_DEMO_EMAIL,
    password: options.password ?? DEFAULT_DEMO_PASSWORD,
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    handOutHoldMs: options.handOutHoldMs ?? DEFAULT_HAND_OUT_HOLD_MS,
    now: options.now ?? Date.now,
  });
  return { store, handle: createServiceHandler(store, options.fault) };
}

/** Starts the local cloud service, on 127.0.0.1 unless told otherwise, so it is reachable from this machine only. */
export async function startCloudService(options: CloudServiceOptions = {}): Promise<CloudService> {
  const cors = new CorsPolicy(options.allowOrigins);
  const { store, handle } = createCloudService(options);
  const listenHost = options.host ?? '127.0.0.1';
  // Known once the port is: no request is read before then.
  let hosts: ReadonlySet<string> = new Set();
  const server = createServer(createRequestListener(handle, cors, (host) => hosts.has(host)));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, listenHost, () => {
      server.off('error', reject);
      resolve();
    });
  });
  hosts = ownHosts(listenHost, (server.address() as AddressInfo).port);
  const simulator =
    options.simulator === undefined || options.simulator === false
      ? undefined
      : new CommentSimulator(store, { ...DEFAULT_SIMULATOR, ...options.simulator });
  simulator?.start();
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    store,
    close: () => {
      simulator?.stop();
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error === undefined ? resolve() : reject(error)));
        // Keep-alive connections of a client would otherwise hold the close open.
        server.closeAllConnections();
      });
    },
  };
}
