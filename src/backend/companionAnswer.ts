// What the companion server answers in the back end's place when it could not pass the back end's
// own answer on. The app reads it so that the line under the bar says what failed behind the
// companion (the back end not reached, too slow, too large), not the companion's 502 or 504.
import type { ProblemKind } from './figures';

/** The `error` of the companion's own answer, by what went wrong with the back end. */
export const COMPANION_ERRORS = {
  notReached: 'back end not reached',
  incomplete: 'answer not complete',
  tooLarge: 'answer too large',
} as const;

/** The companion's own answer: `{"error": …}` with one of the errors above. */
export const companionAnswer = (error: string): string => JSON.stringify({ error });

/**
 * The problem behind a 502 or 504 that the companion answered itself, or null for any other
 * answer (a back end's own 502 passes through as it came, and stays an HTTP status).
 */
export function companionProblem(
  status: number,
  body: string,
): Extract<ProblemKind, 'unreachable' | 'timeout' | 'tooLarge'> | null {
  if (status !== 502 && status !== 504) return null;
  const errors: readonly string[] = Object.values(COMPANION_ERRORS);
  const error = errors.find((e) => body === companionAnswer(e));
  if (error === undefined) return null;
  if (status === 504) return 'timeout';
  return error === COMPANION_ERRORS.tooLarge ? 'tooLarge' : 'unreachable';
}
