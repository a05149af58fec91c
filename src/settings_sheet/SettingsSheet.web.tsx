import { useEffect, useState } from 'react';

import type { SettingsSheetComponent, SettingsSheetProps } from './SettingsSheet';
import type { SheetDialog as DialogComponent } from './SheetDialog.web';

type Dialog = typeof DialogComponent;

// The dialog and its text fields are not needed for the first frame, so they come in a bundle of
// their own: fetched once the page has settled, so that the first opening finds them there, or at
// the opening itself. A failed fetch is tried again at the next opening; the page is unaffected.
let loaded: Dialog | null = null;
let loading: Promise<Dialog> | null = null;

function loadDialog(): Promise<Dialog> {
  loading ??= import('./SheetDialog.web').then(
    (m) => (loaded = m.SheetDialog),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

const PREFETCH_AFTER_MS = 1000;

export const SettingsSheet = ((props: SettingsSheetProps) => {
  const [SheetDialog, setSheetDialog] = useState<Dialog | null>(() => loaded);
  const opening = props.session !== null;
  const { onClose } = props;

  useEffect(() => {
    if (SheetDialog !== null) return;
    let live = true;
    const take = (opened: boolean) =>
      loadDialog().then(
        (d) => {
          if (live) setSheetDialog(() => d);
        },
        () => {
          // An opening that cannot be drawn is closed, so the next press of the button tries again.
          if (live && opened) onClose();
        },
      );
    if (opening) {
      void take(true);
      return () => {
        live = false;
      };
    }
    const timer = setTimeout(() => void take(false), PREFETCH_AFTER_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [SheetDialog, opening, onClose]);

  return SheetDialog === null ? <></> : <SheetDialog {...props} />;
}) satisfies SettingsSheetComponent;
