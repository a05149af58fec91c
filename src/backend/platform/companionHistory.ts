import type { TrendPoint } from '@/trend/series';

/** The equity history the server that hosts the web app (the companion) keeps of its polls. */
export interface CompanionHistory {
  /** The origin it is asked at; null where there is none to ask. */
  readonly origin: string | null;
  /** Its points from `since` on for this token, or null when the origin answers none (no
   *  companion, a refused token, no answer in time); never throws. */
  since(token: string, since: number): Promise<TrendPoint[] | null>;
}

// Phones and Node: the app keeps its own points only.
export const companionHistory = {
  origin: null,
  since: async () => null,
} satisfies CompanionHistory;
