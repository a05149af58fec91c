// The Playwright config's web server: the plain demo (no token, normal answers) on the run's web
// export, for every test that opens the app without steering a back end of its own.
import { startDemoServer } from '../demo/server';

const port = Number(process.env.E2E_DEMO_PORT);
const staticDir = process.env.E2E_WEB_DIR;
if (!port || !staticDir) {
  process.stderr.write(
    'e2e/webServer.ts: E2E_DEMO_PORT and E2E_WEB_DIR come from playwright.config.ts\n',
  );
  process.exit(1);
}
startDemoServer({ port, staticDir }).then(
  (s) => process.stdout.write(`demo on ${s.url}, serving ${staticDir}\n`),
  (e: Error) => {
    process.stderr.write(`e2e/webServer.ts: cannot serve ${staticDir} on ${port}: ${e.message}\n`);
    process.exit(1);
  },
);
