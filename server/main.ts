// `npm run serve -- <Backend URL>`: the companion server. It hosts the web app, passes
// /api/summary through to the back end, watches the back end and pushes alerts.
//   --port N             listen on N (default 8788)
//   --host H             listen on H (default 127.0.0.1; put nginx or Caddy in front for TLS)
//   --data DIR           the data folder (default $XDG_STATE_HOME/orvanta/server)
//   --web-dir D          the web export to host (default dist-web)
//   --allow-host NAME    answer requests for NAME too (the public name a proxy passes on); repeatable
//   --interval S         poll every S seconds (default 30)
//   --silent-after M     alert after M minutes without an answer (default 3)
//   --no-silent, --no-refused   turn those rules off
//   --equity-below X     alert while equity is below X USDT
//   --drawdown P         alert while equity is more than P % below the day's high
//   --confirm N          polls in a row before a rule changes (default 2)
//   --margin P           how far back past a line counts as recovered, % (default 0.5)
//   --utc-offset M       the day of "the day's high" starts at this offset from UTC, minutes
// Environment: ORVANTA_TOKEN (the back end's token), ORVANTA_TELEGRAM_TOKEN and
// ORVANTA_TELEGRAM_CHAT (Telegram, off unless both are set), ORVANTA_TELEGRAM_AMOUNTS=1 (amounts in
// Telegram messages), ORVANTA_TELEGRAM_API (its API base), ORVANTA_VAPID_SUBJECT (mailto: or
// https: of whoever runs this server), and ORVANTA_<FLAG> for each flag above (ORVANTA_PORT,
// ORVANTA_EQUITY_BELOW, ORVANTA_DRAWDOWN, …); a flag wins over its variable.
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_RULES, type RulesConfig } from '@/alerts/rules';
import { maskToken } from '@/backend/maskToken';
import { isPlainBaseUrl } from '@/backend/plainBaseUrl';

import { DEFAULT_VAPID_SUBJECT, startCompanion } from './companion';
import { TELEGRAM_API } from './telegram';

const ROOT = path.resolve(__dirname, '..');

function fail(message: string): never {
  process.stderr.write(`orvanta-server: ${message}\n`);
  process.exit(2);
}

// Node's own environment, read at run time: no bundle inlines these.
const vars: Record<string, string | undefined> = process.env;
const env = (flag: string): string | undefined => {
  const v = vars[`ORVANTA_${flag.toUpperCase().replace(/-/g, '_')}`];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
};

function main(): void {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      strict: true,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        'web-dir': { type: 'string' },
        'allow-host': { type: 'string', multiple: true },
        interval: { type: 'string' },
        'silent-after': { type: 'string' },
        'no-silent': { type: 'boolean' },
        'no-refused': { type: 'boolean' },
        'equity-below': { type: 'string' },
        drawdown: { type: 'string' },
        confirm: { type: 'string' },
        margin: { type: 'string' },
        'utc-offset': { type: 'string' },
      },
    });
  } catch (e) {
    fail((e as Error).message);
  }
  const { values: args, positionals } = parsed;
  const backend = positionals[0] ?? env('backend');
  if (backend === undefined || positionals.length > 1)
    fail('usage: npm run serve -- <Backend URL> [--port N] [--host H] [--data DIR]');
  try {
    const u = new URL(backend);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
  } catch {
    fail(`not an http(s) URL: ${backend}`);
  }
  if (!isPlainBaseUrl(backend)) fail('the Backend URL must hold no spaces, controls or user name');

  const str = (flag: keyof typeof args): string | undefined =>
    (args[flag] as string | undefined) ?? env(flag);
  const number = (flag: keyof typeof args, ok: (x: number) => boolean): number | undefined => {
    const s = str(flag);
    if (s === undefined) return undefined;
    const x = Number(s);
    if (!Number.isFinite(x) || !ok(x)) fail(`bad --${flag} ${s}`);
    return x;
  };
  const bool = (flag: keyof typeof args): boolean =>
    args[flag] === true || /^(1|true|yes)$/i.test(env(flag) ?? '');

  const port = number('port', (x) => Number.isInteger(x) && x >= 0 && x <= 65535) ?? 8788;
  const minutes = number('silent-after', (x) => x > 0);
  const rules: RulesConfig = {
    ...DEFAULT_RULES,
    silentAfterMs: bool('no-silent') ? null : (minutes ?? 3) * 60_000,
    refused: !bool('no-refused'),
    equityBelow: number('equity-below', () => true) ?? null,
    drawdownPercent: number('drawdown', (x) => x > 0 && x < 100) ?? null,
    confirm: number('confirm', (x) => Number.isInteger(x) && x >= 1) ?? DEFAULT_RULES.confirm,
    marginPercent: number('margin', (x) => x >= 0) ?? DEFAULT_RULES.marginPercent,
    utcOffsetMinutes:
      number('utc-offset', (x) => Number.isInteger(x) && Math.abs(x) <= 14 * 60) ?? 0,
  };
  const intervalMs = (number('interval', (x) => x >= 0.05) ?? 30) * 1000;
  const stateHome = process.env.XDG_STATE_HOME || path.join(os.homedir(), '.local', 'state');
  const dataDir = path.resolve(str('data') ?? path.join(stateHome, 'orvanta', 'server'));
  const staticDir = path.resolve(str('web-dir') ?? path.join(ROOT, 'dist-web'));
  if (!existsSync(path.join(staticDir, 'index.html')))
    fail(
      `no web export in ${staticDir}: build it with` +
        ` "npx tsx scripts/export-web.ts ${staticDir} && npx tsx scripts/add-pwa.ts ${staticDir}"` +
        ' or name it with --web-dir',
    );
  const token = (process.env.ORVANTA_TOKEN ?? '').trim();
  const botToken = process.env.ORVANTA_TELEGRAM_TOKEN?.trim() ?? '';
  const chatId = process.env.ORVANTA_TELEGRAM_CHAT?.trim() ?? '';
  const allowed = [
    ...((args['allow-host'] as string[] | undefined) ?? []),
    ...(env('allow-host')?.split(',') ?? []),
  ]
    .map((h) => h.trim())
    .filter((h) => h !== '');

  // No line may carry a secret, whatever a message was made from.
  const log = (line: string): void => {
    const safe = maskToken(maskToken(line, token), botToken);
    process.stdout.write(`${new Date().toISOString()} ${safe}\n`);
  };

  startCompanion({
    backendUrl: backend,
    token,
    port,
    host: str('host') ?? '127.0.0.1',
    staticDir,
    dataDir,
    allowedHosts: allowed,
    intervalMs,
    rules,
    telegram:
      botToken && chatId
        ? {
            botToken,
            chatId,
            apiBase: process.env.ORVANTA_TELEGRAM_API?.trim() || TELEGRAM_API,
            amounts: /^(1|true|yes)$/i.test(process.env.ORVANTA_TELEGRAM_AMOUNTS ?? ''),
          }
        : null,
    vapidSubject: process.env.ORVANTA_VAPID_SUBJECT?.trim() || DEFAULT_VAPID_SUBJECT,
    log,
  }).then(
    (companion) => {
      const on = [
        rules.silentAfterMs !== null ? `silence ${rules.silentAfterMs / 60_000} min` : null,
        rules.refused ? 'refused token' : null,
        rules.equityBelow !== null ? `equity below ${rules.equityBelow}` : null,
        rules.drawdownPercent !== null ? `drawdown ${rules.drawdownPercent}%` : null,
      ].filter((x) => x !== null);
      log(`listening on ${companion.url}/, data in ${dataDir}`);
      log(
        `watching ${new URL(backend).host} every ${intervalMs / 1000} s` +
          ` (${on.join(', ') || 'no rules'}; ${token ? 'with' : 'without'} ORVANTA_TOKEN;` +
          ` Telegram ${botToken && chatId ? 'on' : 'off'})`,
      );
      let stopping = false;
      const stop = (): void => {
        if (stopping) return;
        stopping = true;
        companion.close().then(
          () => {
            log('stopped');
            process.exit(0);
          },
          () => process.exit(1),
        );
      };
      process.on('SIGTERM', stop);
      process.on('SIGINT', stop);
    },
    (e: Error) => fail(`cannot start: ${e.message}`),
  );
}

main();
