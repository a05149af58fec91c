// The companion server as one object: the HTTP side and the watcher over one data folder.
import { createServer } from 'node:http';
import type { Agent } from 'node:https';
import type { Socket } from 'node:net';

import { DEFAULT_RULES, type RulesConfig } from '@/alerts/rules';
import { HttpClient } from '@/backend/httpClient';

import { History } from './history';
import { handler } from './http';
import { loadVapid, Subscriptions } from './push';
import { exportRoot } from './static';
import { memoryStore, openStore, type StoreFaults } from './store';
import type { TelegramOptions } from './telegram';
import { type RetryPolicy, Watcher } from './watch';

export interface CompanionOptions {
  readonly backendUrl: string;
  /** The watcher's token; empty for a back end that asks for none. */
  readonly token: string;
  /** 0 or absent: any free port. */
  readonly port?: number;
  /** 127.0.0.1 unless set. */
  readonly host?: string;
  /** The web export to host; absent hosts none. */
  readonly staticDir?: string;
  /** The data folder; absent keeps nothing and offers no push (the plain demo). */
  readonly dataDir?: string;
  readonly allowedHosts?: readonly string[];
  readonly intervalMs?: number;
  readonly rules?: RulesConfig;
  readonly telegram?: (TelegramOptions & { readonly amounts: boolean }) | null;
  readonly vapidSubject?: string;
  /** For a push service whose certificate Node does not know (a local one under test). */
  readonly pushAgent?: Agent;
  readonly retry?: RetryPolicy;
  readonly concurrency?: number;
  /** false: no polling (the pass-through alone). */
  readonly watch?: boolean;
  readonly log?: (line: string) => void;
  readonly storeFaults?: StoreFaults;
  /** Limits on the back end's answers, to the watcher and the pass-through alike: the app's own
   *  head and body timeouts unless set. */
  readonly timeouts?: { readonly headMs: number; readonly bodyMs: number };
}

export interface Companion {
  /** http://HOST:PORT */
  readonly url: string;
  readonly port: number;
  readonly watcher: Watcher;
  /** Stops polling and listening; open connections are closed. */
  close(): Promise<void>;
}

export const DEFAULT_INTERVAL_MS = 30_000;
export const DEFAULT_VAPID_SUBJECT = 'mailto:orvanta@example.invalid';

export async function startCompanion(opts: CompanionOptions): Promise<Companion> {
  const log = opts.log ?? (() => {});
  const limits = opts.timeouts
    ? {
        connectTimeoutMs: opts.timeouts.headMs,
        headTimeoutMs: opts.timeouts.headMs,
        bodyTimeoutMs: opts.timeouts.bodyMs,
      }
    : {};
  const store = opts.dataDir ? await openStore(opts.dataDir, opts.storeFaults) : memoryStore();
  const push = opts.dataDir
    ? { vapid: await loadVapid(store), subscriptions: await Subscriptions.open(store) }
    : null;
  const history = await History.open(store);
  const watcher = new Watcher({
    backendUrl: opts.backendUrl,
    token: opts.token,
    intervalMs: opts.intervalMs ?? DEFAULT_INTERVAL_MS,
    rules: opts.rules ?? DEFAULT_RULES,
    store,
    subscriptions: push?.subscriptions ?? null,
    push: push
      ? {
          vapid: push.vapid,
          subject: opts.vapidSubject ?? DEFAULT_VAPID_SUBJECT,
          ...(opts.pushAgent ? { agent: opts.pushAgent } : {}),
        }
      : null,
    telegram: opts.telegram ?? null,
    ...(opts.retry ? { retry: opts.retry } : {}),
    ...(opts.concurrency ? { concurrency: opts.concurrency } : {}),
    log,
    client: new HttpClient(limits),
    history,
  });

  const checks = new HttpClient(limits);
  let port = 0;
  const server = createServer(
    handler({
      backendUrl: opts.backendUrl,
      root: opts.staticDir ? await exportRoot(opts.staticDir) : null,
      allowedHosts: new Set((opts.allowedHosts ?? []).map((h) => h.toLowerCase())),
      push,
      history,
      health: () => watcher.health,
      client: checks,
      port: () => port,
      ...(opts.timeouts ? { timeouts: opts.timeouts } : {}),
    }),
  );
  // Longer than the app's 5 s poll, so an idle connection is not closed just as it is reused.
  server.keepAliveTimeout = 30_000;
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no TCP address');
  port = address.port;
  if (opts.watch !== false) await watcher.start();

  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    watcher,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      checks.close();
      await Promise.all([closed, watcher.stop()]);
    },
  };
}
