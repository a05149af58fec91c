import type { ResultMaxWidth } from './resultMaxWidth';

/**
 * The web's type is sized in the layout's own pixels (zoom scales both): a result asks for a
 * seven-digit one's room and no more, so a longer one shrinks and is cut in place rather than
 * moving under its name and making its card taller.
 */
export const resultMaxWidth = ((sevenDigits) => sevenDigits) satisfies ResultMaxWidth;
