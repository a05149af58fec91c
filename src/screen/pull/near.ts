import { createContext, useContext } from 'react';

/**
 * Whether a list item is on screen or close to it. The native lists draw only such items; the web
 * draws them all and tells each whether it is near, so that one far off screen can take a redraw
 * in the background, after the ones in view.
 */
export const NearContext = createContext(true);

export const useNear = (): boolean => useContext(NearContext);
