import { useState, type ComponentType, type ReactElement } from 'react';
import { Modal, type ModalProps } from 'react-native';

import type { SettingsSheetSession } from '@/backend/view';

/**
 * The opening to draw: the open one, or after closing the last one, so the sheet keeps its content
 * while it animates away. The modal drops its children once hidden, which drops the buffers.
 * `opening` changes only when a closed sheet opens: a link arriving while it is open hands the
 * body new values without making it afresh, so the body decides what happens to typed edits.
 */
function useShownSession(session: SettingsSheetSession | null): {
  shown: SettingsSheetSession | null;
  open: boolean;
  opening: number;
} {
  const [last, setLast] = useState(session);
  const [opening, setOpening] = useState(session?.id ?? 0);
  const [wasOpen, setWasOpen] = useState(session !== null);
  if (session !== null && session.id !== last?.id) setLast(session);
  if (session !== null && !wasOpen) {
    setWasOpen(true);
    setOpening(session.id);
  }
  if (session === null && wasOpen) setWasOpen(false);
  return { shown: session ?? last, open: session !== null, opening };
}

/** One props type for the native sheet and the web dialog. */
export interface SettingsSheetProps {
  /** The open sheet's starting values, or null while it is closed. */
  session: SettingsSheetSession | null;
  /** The save action with the buffers exactly as typed. Closing is the state's business. */
  onSave(url: string, token: string, name: string): Promise<void>;
  /** Close without saving. */
  onClose(): void;
}

export type SettingsSheetComponent = (props: SettingsSheetProps) => ReactElement;

/** What each platform's sheet body gets: one opening's values, and whether it is still open. */
export interface SheetBodyProps extends Omit<SettingsSheetProps, 'session'> {
  session: SettingsSheetSession;
  /** False while the sheet is on its way out: presses then do nothing. */
  open: boolean;
}

type SheetModalProps = SettingsSheetProps & {
  /** The platform's sheet, made afresh for every opening. */
  Body: ComponentType<SheetBodyProps>;
} & Omit<ModalProps, 'visible' | 'transparent' | 'animationType' | 'onRequestClose' | 'children'>;

/**
 * The modal layer of the sheet on every platform. The system's back action (and Escape on the web,
 * once the entrance has ended) closes it without saving.
 */
export function SheetModal({ session, onSave, onClose, Body, ...modal }: SheetModalProps) {
  const { shown, open, opening } = useShownSession(session);
  return (
    <Modal
      {...modal}
      visible={open}
      transparent
      animationType="fade"
      onRequestClose={() => {
        if (open) onClose();
      }}
    >
      {shown && (
        <Body key={opening} session={shown} open={open} onSave={onSave} onClose={onClose} />
      )}
    </Modal>
  );
}
