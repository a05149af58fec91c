// What the page's figures are: none yet, live, or old, and why the last request brought none.
// Plain data, made by the page state and drawn by the line under the bar and the dimmed sections.
import { TooDeepError } from '@/summary/reader';

import { companionProblem } from './companionAnswer';
import { HttpError } from './httpClient';
import { maskToken } from './maskToken';
import type { RefreshOutcome } from './summaryRequest';
import { summaryUri } from './summaryUri';

/** Why the last request brought no document, in a word. */
export type ProblemKind =
  /** 401, and no token was sent. */
  | 'needsToken'
  /** 401 to the token that was sent. */
  | 'refused'
  /** No answer at all: the host is not there, refuses the connection, or the browser blocked it. */
  | 'unreachable'
  /** The answer did not come, or did not end, in time. */
  | 'timeout'
  /** A status other than 2xx and 401. */
  | 'status'
  /** A 2xx answer that is no JSON, or not UTF-8. */
  | 'notJson'
  /** A 2xx answer whose JSON is no summary: not an object, or nested past reading. */
  | 'notSummary'
  /** An answer larger than the page takes. */
  | 'tooLarge'
  /** The base URL does not make a web address; nothing was sent. */
  | 'badUrl'
  /** The token holds a character no header carries; nothing was sent. */
  | 'badToken';

export interface Problem {
  readonly kind: ProblemKind;
  /** The answer's status, for `status`. */
  readonly status?: number;
  /** The address asked, without its query (where the token goes) or any user name in it. */
  readonly address: string;
}

/** What the figures on screen are. */
export type Figures =
  /** No document yet: loading (no problem), or every request so far failed. */
  | { readonly kind: 'none'; readonly problem: Problem | null }
  | { readonly kind: 'live' }
  /**
   * The last document is older than two refresh periods, or a 401 came after it. `since` is its
   * time of day in the status pill's form; `problem` what the last request came to, if it failed.
   */
  | { readonly kind: 'old'; readonly since: string; readonly problem: Problem | null };

export const NO_FIGURES_YET: Figures = { kind: 'none', problem: null };
export const LIVE_FIGURES: Figures = { kind: 'live' };

/** The longest address the line shows whole. */
const ADDRESS_MAX = 120;

/**
 * The address a request for `baseUrl` asks, as the line shows it: scheme, host, port and path;
 * no query, no user name or password, the token masked wherever else it stands. A base URL that
 * does not parse is shown as typed, masked and cut.
 */
export function shownAddress(baseUrl: string, token: string): string {
  let shown: string;
  try {
    const url = summaryUri(baseUrl, '');
    shown = `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    shown = baseUrl.trim();
  }
  shown = maskToken(shown, token);
  return shown.length > ADDRESS_MAX ? `${shown.slice(0, ADDRESS_MAX - 1)}\u2026` : shown;
}

/** The problem an outcome names, or null for a document. */
export function problemOf(outcome: RefreshOutcome, baseUrl: string, token: string): Problem | null {
  if (outcome.kind === 'document') return null;
  const address = shownAddress(baseUrl, token);
  if (outcome.kind === 'needsToken') {
    return { kind: token.trim() === '' ? 'needsToken' : 'refused', address };
  }
  const { failure } = outcome;
  switch (failure.kind) {
    case 'badUrl':
    case 'badToken':
      return { kind: failure.kind, address };
    case 'status': {
      const behind = companionProblem(failure.status, failure.body);
      return behind !== null
        ? { kind: behind, address }
        : { kind: 'status', status: failure.status, address };
    }
    case 'notJson':
      return { kind: failure.error instanceof TooDeepError ? 'notSummary' : 'notJson', address };
    case 'notObject':
      return { kind: 'notSummary', address };
    case 'transport':
      return { kind: transportKind(failure.error), address };
  }
}

function transportKind(error: unknown): ProblemKind {
  if (!(error instanceof HttpError)) return 'unreachable';
  switch (error.reason) {
    case 'timeout':
      return 'timeout';
    case 'tooLarge':
      return 'tooLarge';
    case 'notUtf8':
      return 'notJson';
    case 'scheme':
      return 'badUrl';
    case 'closed':
      return 'unreachable';
  }
}
