// `npm run demo`: builds the web app, serves it next to the demo back end and says what to enter.
//   --port N      listen on N (default 8787)
//   --token T     require this token (default: a random one)
//   --no-token    require no token
//   --no-build    serve the existing dist-web as it is
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { startDemoServer } from './server';
import { addPwa } from '../scripts/add-pwa';
import { connectLinkText } from '../scripts/connect-link';
import { exportWeb } from '../scripts/export-web';
import { webConnectLink } from '../src/backend/connectLink';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'dist-web');

function fail(message: string): never {
  process.stderr.write(`demo: ${message}\n`);
  process.exit(1);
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
  const token = args['no-token']
    ? undefined
    : (args.token ?? randomBytes(12).toString('base64url'));
  if (token !== undefined && token.trim() === '') fail('--token must not be empty');

  if (!args['no-build']) {
    process.stdout.write('Building the web app (expo export)…\n');
    const build = exportWeb(OUT, { projectDir: ROOT, stdio: 'inherit' });
    if (build.status !== 0) fail('the web export failed');
    // Manifest and service worker, so the demo can be installed like a real deployment.
    addPwa(OUT);
  }
  if (!existsSync(path.join(OUT, 'index.html'))) fail('dist-web/index.html is missing');

  let server;
  try {
    server = await startDemoServer({ port, token, staticDir: OUT });
  } catch (e) {
    fail(`cannot listen on 127.0.0.1:${port}: ${(e as Error).message}`);
  }

  const link = webConnectLink(`${server.url}/`, { url: server.url, token: token ?? '' });
  process.stdout.write(
    [
      '',
      'Orvanta demo is running.',
      `  Open in a browser:     ${server.url}/`,
      token === undefined
        ? '  It shows the demo figures at once: the page asks the address it came from.'
        : '  Or open this link: it fills in the connection sheet ("Подключение"), then press "Сохранить".',
      '',
      await connectLinkText(link, token !== undefined),
      'By hand, in the connection sheet:',
      `    Backend URL:          ${server.url}`,
      `    WEB_DASHBOARD_TOKEN:  ${token ?? '(leave empty)'}`,
      'Ctrl-C stops it.',
      '',
    ].join('\n'),
  );

  // The request log is for tests; a long demo run must not keep every poll.
  setInterval(() => {
    server.requests.length = 0;
  }, 60_000).unref();

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
