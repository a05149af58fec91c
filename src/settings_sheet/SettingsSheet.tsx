import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Dimensions,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  View,
  type KeyboardEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReducedMotion } from '@/screen/ui/reducedMotion';

import { isDismissDrag, isSheetDrag, keyboardCover, type KeyboardFrame } from './gestures';
import { SheetForm, useSheetFrame } from './SheetForm';
import {
  SheetModal,
  type SettingsSheetComponent,
  type SettingsSheetProps,
  type SheetBodyProps,
} from './SheetModal';

export type { SettingsSheetComponent, SettingsSheetProps } from './SheetModal';

// iOS announces the keyboard before it moves, Android only once it is there.
const keyboardEvents =
  Platform.OS === 'ios'
    ? ({ show: 'keyboardWillChangeFrame', hide: 'keyboardWillHide' } as const)
    : ({ show: 'keyboardDidShow', hide: 'keyboardDidHide' } as const);

function useKeyboardFrame(): KeyboardFrame | null {
  const [frame, setFrame] = useState<KeyboardFrame | null>(null);
  useEffect(() => {
    const onShow = (e: KeyboardEvent) =>
      setFrame({ screenY: e.endCoordinates.screenY, height: e.endCoordinates.height });
    const shown = Keyboard.addListener(keyboardEvents.show, onShow);
    const hidden = Keyboard.addListener(keyboardEvents.hide, () => setFrame(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return frame;
}

function SheetBody({ session, open, onSave, onClose }: SheetBodyProps) {
  const keyboard = useKeyboardFrame();
  const insets = useSafeAreaInsets();
  const [windowBottom, setWindowBottom] = useState<number | null>(null);
  const [sheetHeight, setSheetHeight] = useState(0);
  const reduceMotion = useReducedMotion();
  const styles = useSheetFrame();
  const [offset] = useState(
    () => new Animated.Value(reduceMotion ? 0 : Dimensions.get('window').height),
  );

  const close = () => {
    if (open) onClose();
  };

  // With less motion asked for, the sheet stands in place at once and only the modal's fade shows.
  useEffect(() => {
    if (reduceMotion) {
      offset.stopAnimation();
      offset.setValue(0);
      return;
    }
    Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: true }).start();
  }, [offset, reduceMotion]);

  const pan = useMemo(() => {
    const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => isSheetDrag(g.dx, g.dy),
      onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (open && isDismissDrag(g.dy, g.vy, sheetHeight)) onClose();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [offset, open, onClose, sheetHeight]);

  return (
    <View
      style={styles.window}
      testID="sheet-window"
      onLayout={(e) => setWindowBottom(e.nativeEvent.layout.y + e.nativeEvent.layout.height)}
    >
      <Pressable
        style={styles.scrim}
        onPress={close}
        accessible={false}
        importantForAccessibility="no"
        testID="sheet-scrim"
      />
      <Animated.View
        style={[styles.sheet, { transform: [{ translateY: offset }] }]}
        onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
        accessibilityViewIsModal
        onAccessibilityEscape={close}
        testID="sheet"
        {...pan.panHandlers}
      >
        <SheetForm
          session={session}
          open={open}
          onSave={onSave}
          // The window reaches under the system's bottom bar; the keyboard, when up, covers that too.
          bottomInset={Math.max(keyboardCover(windowBottom, keyboard), insets.bottom)}
        />
      </Animated.View>
    </View>
  );
}

/** The connection settings as a modal sheet from the bottom over the dimmed page. */
export const SettingsSheet = ((props: SettingsSheetProps) => (
  <SheetModal {...props} Body={SheetBody} statusBarTranslucent navigationBarTranslucent />
)) satisfies SettingsSheetComponent;
