import { decodePoints } from '@/trend/series';

import type { CompanionHistory } from './companionHistory';

/** Longest wait for the history; the line does without it. */
const HISTORY_TIMEOUT_MS = 8000;
/** Larger than 90 days of points at 40 bytes each: anything bigger is not a history. */
const MAX_HISTORY_CHARS = 2_000_000;

const page = typeof window === 'undefined' ? undefined : window;

// The export's prerender loads this module outside a page: nothing to ask there.
export const companionHistory = {
  origin: page?.location.origin ?? null,
  async since(token, since) {
    if (page === undefined) return null;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), HISTORY_TIMEOUT_MS);
    try {
      const answer = await page.fetch(`/history?since=${Math.floor(since)}`, {
        headers: { accept: 'application/json', authorization: `Bearer ${token}` },
        signal: abort.signal,
      });
      if (answer.status !== 200) return null;
      const text = await answer.text();
      return text.length > MAX_HISTORY_CHARS ? null : decodePoints(text);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies CompanionHistory;
