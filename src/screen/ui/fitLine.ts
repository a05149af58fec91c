import type { Ref } from 'react';

import { textFit } from '@/theme/tokens';

/** Props that keep a text on one line and shrink its type, down to `textFit.minScale`, to fit. */
export interface FitLineProps {
  numberOfLines: 1;
  adjustsFontSizeToFit?: boolean;
  minimumFontScale?: number;
  // The web's text element, measured after layout.
  ref?: Ref<never>;
}

export type UseFitLine = () => FitLineProps;

/** Props that let a wrapping text break only between words, its type shrinking where one is too long. */
export interface FitWordsProps {
  maxFontSizeMultiplier?: number;
  ref?: Ref<never>;
}

export type UseFitWords = () => FitWordsProps;

const NATIVE_FIT: FitLineProps = {
  numberOfLines: 1,
  adjustsFontSizeToFit: true,
  minimumFontScale: textFit.minScale,
};

/** Android and iOS fit one-line text themselves. */
export const useFitLine = (() => NATIVE_FIT) satisfies UseFitLine;

const NATIVE_WORDS: FitWordsProps = { maxFontSizeMultiplier: textFit.maxFontScale };

/** A large text already: its scale is capped, so its longest word keeps to a phone's width. */
export const useFitWords = (() => NATIVE_WORDS) satisfies UseFitWords;

/**
 * Measures again every fitted line holding an element that matches the selector `holding`, after
 * a change that shows them in another form.
 */
export type RefitLines = (holding: string) => void;

/** Android and iOS refit a line whenever its text changes. */
export const refitLines = ((_holding: string) => {}) satisfies RefitLines;
