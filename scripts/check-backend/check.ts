// Fetches a back end's summary once, through the app's own request (HTTP client, URL rule and
// document reader), and says what the app will draw from it: the status pill, each section with
// how many items it draws, and every value that is absent, null or of a kind the app does not
// accept, with the place on screen it affects. The token is never printed.

import { HttpClient, type HttpClientOptions } from '@/backend/httpClient';
import { maskToken } from '@/backend/maskToken';
import { uses24HourClock } from '@/backend/platform/hourCycle';
import { isSendableToken } from '@/backend/sendableToken';
import { requestSummary, type RefreshFailure } from '@/backend/summaryRequest';
import { summaryUri } from '@/backend/summaryUri';
import { timeOfDay } from '@/backend/timeOfDay';
import { texts } from '@/texts';

import { kindName, type Finding, type Hide } from './findings';
import { printable } from './printable';
import { readSummary } from './sections';

export type { Finding } from './findings';
export { READ_KEYS, readSummary } from './sections';

export interface CheckReport {
  exitCode: 0 | 1 | 2;
  /** Printable lines: none holds the token, a line break or a raw control character. */
  lines: string[];
  findings: Finding[];
}

const BODY_SHOWN = 160;

/** Why a request to a well-formed URL brought no summary, in words. */
function failureReason(
  failure: Exclude<RefreshFailure, { kind: 'badUrl' } | { kind: 'badToken' }>,
): string {
  switch (failure.kind) {
    case 'status': {
      // The body comes masked already; squeeze it after masking, so no token can be cut in two.
      const body = failure.body.replace(/\s+/g, ' ').trim();
      const shown = body.length > BODY_SHOWN ? `${body.slice(0, BODY_SHOWN)}…` : body;
      return `HTTP ${failure.status}${shown ? `: ${shown}` : ''}`;
    }
    case 'notJson':
      return `HTTP ${failure.status}, but the body is not JSON (${messageOf(failure.error)})`;
    case 'notObject':
      return `HTTP ${failure.status}, but the top level is ${kindName(failure.value)}, not an object`;
    case 'transport':
      return transportReason(failure.error);
  }
}

/** The client's error: its message and what caused it, or the encoding it could not read. */
function transportReason(error: unknown): string {
  // Errors may come from another realm (the test runner's), so look at their shape.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const e = error as {
      message: string;
      code?: string;
      cause?: { code?: string; message?: string };
    };
    if (e.code === 'ERR_ENCODING_INVALID_ENCODED_DATA') return 'the body is not valid UTF-8';
    if (e.cause) return `${e.message}: ${e.cause.code ?? e.cause.message ?? String(e.cause)}`;
    return e.message;
  }
  return String(error);
}

const messageOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'message' in error
    ? String((error as { message: unknown }).message)
    : String(error);

/** The report's lines for a document: what each section draws and every finding. */
function documentLines(say: (s?: string) => void, sections: [string, string][], found: Finding[]) {
  say();
  say('sections:');
  const width = Math.max(...sections.map(([h]) => h.length));
  for (const [heading, draws] of sections) say(`  ${heading.padEnd(width)}  ${draws}`);
  say();
  if (found.length === 0) {
    say('findings: none, the app can draw everything');
  } else {
    say(`findings (${found.length}):`);
    for (const f of found) {
      say(`  ${f.path}: ${f.problem}`);
      say(`      → ${f.effect}`);
    }
  }
}

export async function checkBackend(
  baseUrl: string,
  token: string,
  options: { http?: HttpClientOptions } = {},
): Promise<CheckReport> {
  const secret = token.trim();
  // The token may show up in a URL, an error or a body the back end echoes: mask every form of it.
  const hide: Hide = (s) => maskToken(s, token);
  // Every line, whatever of the back end's it holds, reaches the terminal masked, then with its
  // control characters escaped. A line is one line: none holds a line break of its own.
  const shown = (s: string) => printable(hide(s));
  const lines: string[] = [];
  const say = (s = '') => lines.push(shown(s));
  const failed = (): CheckReport => ({ exitCode: 2, lines, findings: [] });

  const client = new HttpClient(options.http);
  try {
    let url: URL | null = null;
    try {
      url = summaryUri(baseUrl, secret);
    } catch {
      // The request comes to the same verdict, without sending anything.
    }
    // A token no header can carry is not sent at all: no request line to show.
    if (url && isSendableToken(secret)) {
      const target = `${url.origin}${url.pathname}${secret ? '?token=•••' : url.search}`;
      say(`GET ${target}${secret ? '   (authorization: Bearer •••)' : ''}`);
    }
    // Every item, not only those the app keeps: a finding past them is still the back end's fault.
    const outcome = await requestSummary(client, baseUrl, token, {
      read: { maxItems: Infinity },
    });

    if (outcome.kind === 'failure') {
      if (outcome.failure.kind === 'badUrl') {
        say(`The base URL ${JSON.stringify(baseUrl.trim())} does not make a URL.`);
        say(`status pill: "${texts.statusOffline}" from the second failed refresh on`);
      } else if (outcome.failure.kind === 'badToken') {
        // Fetch's own error would quote a character of it.
        say(
          'The token holds a character no HTTP header can carry (only visible ASCII, spaces and tabs go); nothing was sent.',
        );
        say(`status pill: "${texts.statusOffline}" from the second failed refresh on`);
      } else {
        say(`request failed: ${failureReason(outcome.failure)}`);
        say(
          `status pill: "${texts.statusRefreshing}" after the first failure, "${texts.statusOffline}" from the second on; the last figures stay`,
        );
      }
      return failed();
    }
    if (outcome.kind === 'needsToken') {
      say(`HTTP 401: the back end wants a token${secret ? ' and refused this one' : ''}`);
      say(`status pill: "${texts.statusNeedToken}"; the last figures stay`);
      return failed();
    }

    const doc = outcome.document;
    const log = readSummary(doc, hide);
    const found = log.findings;
    say(`HTTP ${outcome.status}: a summary object with ${doc.size} keys`);
    say(`status pill: "${timeOfDay(new Date(), uses24HourClock())}" (the time of this refresh)`);
    documentLines(say, log.sections, found);
    return {
      exitCode: found.length === 0 ? 0 : 1,
      lines,
      findings: found.map((f) => ({
        path: shown(f.path),
        problem: shown(f.problem),
        effect: shown(f.effect),
      })),
    };
  } finally {
    client.close();
  }
}
