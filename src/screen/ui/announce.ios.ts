import { AccessibilityInfo } from 'react-native';

import type { AnnounceStatus } from './announce';

/** VoiceOver has no live regions: each new status is announced, after whatever it is saying. */
export const announceStatus = ((text) =>
  AccessibilityInfo.announceForAccessibilityWithOptions(text, {
    queue: true,
  })) satisfies AnnounceStatus;
