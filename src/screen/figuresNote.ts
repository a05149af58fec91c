// The line under the bar as data: what the figures on screen are and why, or nothing while they
// are live (or the first request is still out: the status pill says "загрузка").
import type { Figures, Problem } from '@/backend/figures';
import { isolate, texts } from '@/texts';

export interface FiguresNote {
  /** The whole line, as shown and as said. */
  readonly text: string;
  /** The back end wants a token, or another one: the line offers the connection sheet. */
  readonly asksToken: boolean;
}

const problemWord = (p: Problem): string =>
  p.kind === 'status' ? `${texts.problem.status} ${p.status}` : texts.problem[p.kind];

export function figuresNote(figures: Figures): FiguresNote | null {
  if (figures.kind === 'live') return null;
  const { problem } = figures;
  if (figures.kind === 'none' && problem === null) return null;
  const lead = figures.kind === 'none' ? texts.figuresNone : texts.figuresSince(figures.since);
  // The address is the user's own text: it may hold right-to-left letters.
  const parts = problem === null ? [lead] : [lead, problemWord(problem), isolate(problem.address)];
  return {
    text: parts.join(' · '),
    asksToken: problem?.kind === 'needsToken' || problem?.kind === 'refused',
  };
}
