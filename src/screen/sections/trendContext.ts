import { createContext, useContext } from 'react';

import type { TrendPoint } from '@/trend/series';

/** The equity trend the page state keeps: the same array until a point comes or goes. */
export const TrendPoints = createContext<readonly TrendPoint[]>([]);

export const useTrendPoints = (): readonly TrendPoint[] => useContext(TrendPoints);
