// Fetches a back end's summary once, the way the app does, and says what the app will draw from it.
//
//   npm run check-backend -- <base URL> [token]     (or the token in ORVANTA_TOKEN)
//
// Exit status: 0 the app can draw everything, 1 with findings, 2 when the request fails.
import { checkBackend } from './check';

const [baseUrl, tokenArg] = process.argv.slice(2);
if (!baseUrl || baseUrl.startsWith('-')) {
  process.stderr.write(
    'usage: npm run check-backend -- <base URL> [token]   (or ORVANTA_TOKEN=…)\n',
  );
  process.exit(2);
}
checkBackend(baseUrl, tokenArg ?? process.env.ORVANTA_TOKEN ?? '').then(
  (report) => {
    process.stdout.write(`${report.lines.join('\n')}\n`);
    process.exitCode = report.exitCode;
  },
  () => {
    process.stderr.write('check-backend failed unexpectedly\n');
    process.exitCode = 2;
  },
);
