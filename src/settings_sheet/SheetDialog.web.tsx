import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '@/screen/ui/reducedMotion';
import { texts } from '@/texts';

import { nextFocusIndex } from './focusCycle';
import { viewportCover } from './gestures';
import type { SettingsSheetComponent, SettingsSheetProps } from './SettingsSheet';
import { SheetForm, useSheetFrame } from './SheetForm';
import { SheetModal, type SheetBodyProps } from './SheetModal';

const TAB_STOPS = [
  'input:not([disabled])',
  'textarea:not([disabled])',
  'button:not([disabled])',
  '[tabindex="0"]',
].join(', ');

function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  );
}

/** What an on-screen keyboard covers of the page; the modal is fixed to the page's bottom. */
function useKeyboardCover(): number {
  const [cover, setCover] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setCover(viewportCover(window.innerHeight, viewport));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return cover;
}

function SheetBody({ session, open, onSave, onClose }: SheetBodyProps) {
  const sheet = useRef<View>(null);
  const reduceMotion = useReducedMotion();
  const [rise] = useState(() => new Animated.Value(reduceMotion ? 0 : 1));
  const keyboardCover = useKeyboardCover();
  const frame = useSheetFrame();

  // With less motion asked for, the sheet stands in place at once and only the modal's fade shows.
  useEffect(() => {
    if (reduceMotion) {
      rise.stopAnimation();
      rise.setValue(0);
      return;
    }
    Animated.timing(rise, { toValue: 0, duration: 250, useNativeDriver: false }).start();
  }, [rise, reduceMotion]);

  // Tab and Shift+Tab cycle through the sheet's own controls, and Escape closes it, from the first
  // frame on: the modal's own handling starts only once its entrance animation has ended.
  useEffect(() => {
    const root = sheet.current as unknown as HTMLElement | null;
    if (!open || root === null) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        onClose();
      } else if (e.key === 'Tab') {
        const stops = tabStops(root);
        const current = stops.findIndex((el) => el === document.activeElement);
        e.preventDefault();
        stops[nextFocusIndex(stops.length, current, e.shiftKey)]?.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [open, onClose]);

  // The modal brackets its content with two empty tab stops that wrap Tab around; the sheet cycles
  // Tab itself, so they come out of the tab order, where they were stops with nothing to say.
  useEffect(() => {
    const root = sheet.current as unknown as HTMLElement | null;
    for (let el = root?.parentElement; el; el = el.parentElement) {
      for (const side of [el.previousElementSibling, el.nextElementSibling]) {
        if (side instanceof HTMLElement && side.matches('[role="presentation"][tabindex="0"]')) {
          side.tabIndex = -1;
        }
      }
    }
  }, []);

  // Focus rests on the sheet itself, not on a field, until the user picks one. Deferred past this
  // commit so the modal first notes the page's focused control, which gets the focus back at close.
  useEffect(() => {
    const timer = setTimeout(() => {
      (sheet.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={frame.window}>
      {/* The sheet comes first in document order, so the modal's own focus fallback lands on it. */}
      <Animated.View
        ref={sheet}
        style={[
          frame.sheet,
          styles.panel,
          {
            // A sheet rises from the bottom; a dialog only fades in with the modal.
            transform: [
              {
                translateY: rise.interpolate({
                  inputRange: [0, 1],
                  outputRange: ['0%', frame.dialog ? '0%' : '100%'],
                }),
              },
            ],
          },
        ]}
        tabIndex={-1}
        testID="sheet"
      >
        <SheetForm session={session} open={open} onSave={onSave} bottomInset={keyboardCover} />
      </Animated.View>
      <Pressable
        style={frame.scrim}
        onPress={() => {
          if (open) onClose();
        }}
        tabIndex={-1}
        aria-hidden
        testID="sheet-scrim"
      />
    </View>
  );
}

/** The connection settings as a modal dialog that rises from the bottom of the page. */
export const SheetDialog = ((props: SettingsSheetProps) => (
  // The dialog's accessible name; the modal adds role="dialog" and aria-modal.
  <SheetModal {...props} Body={SheetBody} aria-label={texts.sheetTitle} />
)) satisfies SettingsSheetComponent;

const styles = StyleSheet.create({
  // Above the scrim, and no focus ring on the panel, which holds the focus only at opening.
  panel: { zIndex: 1, outlineWidth: 0 },
});
