import { useState } from 'react';

import type { SettingsSheetSession } from '../backend/view';

/**
 * The opening to draw: the open one, or after closing the last one, so the sheet keeps its content
 * while it animates away. The modal drops its children once hidden, which drops the buffers.
 */
export function useShownSession(session: SettingsSheetSession | null): {
  shown: SettingsSheetSession | null;
  open: boolean;
} {
  const [last, setLast] = useState(session);
  if (session !== null && session.id !== last?.id) setLast(session);
  return { shown: session ?? last, open: session !== null };
}
