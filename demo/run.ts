// `npm run demo`: builds the web app, serves it from the companion server in front of the demo
// back end and says what to enter.
//   --port N      listen on N (default 8787)
//   --token T     require this token (default: one made at the first start and kept, see token.ts)
//   --no-token    require no token
//   --no-build    serve the existing export as it is
//   --web-dir D   build into and serve D (default dist-web)
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { startDemoServer } from './server';
import { demoToken, demoTokenFile } from './token';
import { addPwa } from '../scripts/add-pwa';
import { connectLinkText } from '../scripts/connect-link';
import { exportWeb } from '../scripts/export-web';
import { startCompanion } from '../server/companion';

const ROOT = path.resolve(__dirname, '..');

function fail(message: string): never {
  process.stderr.write(`demo: ${message}\n`);
  process.exit(1);
}

/** What the token is for and where it comes from, for the lines printed at start. */
function aboutToken(
  token: string | undefined,
  kept: { created: boolean } | undefined,
  file: string,
): string[] {
  if (token === undefined) {
    return ['It asks for no token: the page asks the address it came from and shows the figures.'];
  }
  const head = `The demo back end asks for a token, as a real one does: ${token}`;
  if (kept === undefined) return [head, 'It is the one given with --token.'];
  return [
    head,
    `${kept.created ? 'Made at this start' : 'Kept since an earlier start'} in ${file} (yours alone to read),`,
    'so a page that saved it stays connected when the demo restarts; delete the file for a new one.',
  ];
}

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs({
      options: {
        port: { type: 'string', default: '8787' },
        token: { type: 'string' },
        'no-token': { type: 'boolean', default: false },
        'no-build': { type: 'boolean', default: false },
        'web-dir': { type: 'string', default: path.join(ROOT, 'dist-web') },
      },
      strict: true,
    }).values;
  } catch (e) {
    fail((e as Error).message);
  }
  const port = Number(args.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`bad --port ${args.port}`);
  if (args['no-token'] && args.token !== undefined)
    fail('--token and --no-token exclude each other');
  if (args.token !== undefined && args.token.trim() === '') fail('--token must not be empty');
  const out = path.resolve(args['web-dir']);
  const tokenFile = demoTokenFile(process.env.XDG_STATE_HOME);
  const kept = args['no-token'] || args.token !== undefined ? undefined : demoToken(tokenFile);
  const token = args['no-token'] ? undefined : (args.token ?? kept!.token);

  if (!args['no-build']) {
    process.stdout.write('Building the web app (expo export)…\n');
    const build = exportWeb(out, { projectDir: ROOT, stdio: 'inherit' });
    if (build.status !== 0) fail('the web export failed');
    // Manifest and service worker, so the demo can be installed like a real deployment.
    addPwa(out);
  }
  if (!existsSync(path.join(out, 'index.html'))) fail(`${path.join(out, 'index.html')} is missing`);

  // The demo back end on a port of its own, and the companion server in front of it on the port
  // given: it hosts the app and passes /api/summary through, as it does beside a real back end.
  const backend = await startDemoServer({ token });
  let server;
  try {
    server = await startCompanion({
      backendUrl: backend.url,
      token: token ?? '',
      port,
      staticDir: out,
    });
  } catch (e) {
    await backend.close();
    fail(`cannot listen on 127.0.0.1:${port}: ${(e as Error).message}`);
  }

  // Before the lines that say Ctrl-C stops it: a stop asked for at once still closes the server.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    Promise.all([server.close(), backend.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // The demo's link holds its token, for a connection in one go: the token opens only a made-up
  // account on this machine, so what the browser keeps of it gives nobody anything real.
  const link = {
    values: { url: server.url, token: token ?? '' },
    appAddress: `${server.url}/`,
    tokenInLink: true,
  };
  process.stdout.write(
    [
      '',
      `Orvanta demo is running at ${server.url}/ (this machine only).`,
      ...aboutToken(token, kept, tokenFile),
      '',
      'To connect a browser, open the link below: it fills in the connection sheet ("Подключение");',
      'then press "Сохранить". Its QR code follows it.',
      '',
      connectLinkText(link),
      ...(token === undefined
        ? []
        : [
            "That is harmless here, since the demo's token opens only its made-up account on this",
            'machine; a link to a real back end holds no token unless asked (npm run connect-link).',
            '',
          ]),
      'Or by hand, in the connection sheet:',
      `    Backend URL:          ${server.url}`,
      `    WEB_DASHBOARD_TOKEN:  ${token ?? '(leave empty)'}`,
      'Ctrl-C stops it.',
      '',
    ].join('\n'),
  );
}

void main();
