import { readDocument, type ReadOptions } from '@/summary/reader';
import { SummaryObject, type SummaryValue } from '@/summary/value';

import type { HttpClient } from './httpClient';
import { maskToken } from './maskToken';
import { isSendableToken } from './sendableToken';
import { summaryUri } from './summaryUri';

/** Why a refresh brought no document. */
export type RefreshFailure =
  /** The base URL does not make a URL; nothing was sent. */
  | { readonly kind: 'badUrl'; readonly error: unknown }
  /** The token holds a character no header can carry (see isSendableToken); nothing was sent. */
  | { readonly kind: 'badToken' }
  /** No whole answer: the connection, a limit, the scheme or the body's UTF-8. */
  | { readonly kind: 'transport'; readonly error: unknown }
  /** An answer with a status other than 2xx and 401; its body with the token masked. */
  | { readonly kind: 'status'; readonly status: number; readonly body: string }
  /** A 2xx answer whose body is not JSON. */
  | { readonly kind: 'notJson'; readonly status: number; readonly error: unknown }
  /** A 2xx answer whose JSON is not an object. */
  | { readonly kind: 'notObject'; readonly status: number; readonly value: SummaryValue };

/** What one summary request came to. */
export type RefreshOutcome =
  | { readonly kind: 'document'; readonly status: number; readonly document: SummaryObject }
  | { readonly kind: 'needsToken' }
  | { readonly kind: 'failure'; readonly failure: RefreshFailure };

/**
 * One summary request: the URL from the settings, the bearer header when a token is set, and the
 * answer sorted into its outcome. Never throws; every failure is an outcome, an abort through
 * `signal` too. `read` bounds the reading of the body (check-backend keeps every item).
 */
export async function requestSummary(
  client: HttpClient,
  baseUrl: string,
  token: string,
  { signal, read = {} }: { signal?: AbortSignal; read?: ReadOptions } = {},
): Promise<RefreshOutcome> {
  const secret = token.trim();
  let url: URL;
  try {
    url = summaryUri(baseUrl, secret);
  } catch (error) {
    return failed({ kind: 'badUrl', error });
  }
  // Fetch would refuse the header with an error that quotes a character of it.
  if (!isSendableToken(secret)) return failed({ kind: 'badToken' });
  const headers: Record<string, string> = secret ? { authorization: `Bearer ${secret}` } : {};
  let status: number;
  let text: string;
  try {
    ({ status, text } = await client.getText(url, headers, signal));
  } catch (error) {
    return failed({ kind: 'transport', error });
  }
  if (status === 401) return { kind: 'needsToken' };
  // The body may echo the request, token and all.
  if (status < 200 || status >= 300)
    return failed({ kind: 'status', status, body: maskToken(text, secret) });
  let value: SummaryValue;
  try {
    value = readDocument(text, read);
  } catch (error) {
    return failed({ kind: 'notJson', status, error });
  }
  if (!(value instanceof SummaryObject)) return failed({ kind: 'notObject', status, value });
  return { kind: 'document', status, document: value };
}

const failed = (failure: RefreshFailure): RefreshOutcome => ({ kind: 'failure', failure });
