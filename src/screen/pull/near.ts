import { createContext, useContext } from 'react';

/**
 * How close a list item is to the viewport: in it, within half a screen of it, or farther. The
 * native lists draw only items in or near the viewport; the web draws them all and tells each how
 * close it is, so that a redraw reaches the items in view first and the others soon after.
 */
export type Nearness = 'visible' | 'near' | 'far';

export const NearContext = createContext<Nearness>('visible');

export const useNear = (): Nearness => useContext(NearContext);
