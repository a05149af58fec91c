import { AccessibilityInfo, Platform } from 'react-native';

/** Says a new status to the screen reader, where a live region does not. */
export type AnnounceStatus = (text: string) => void;

/** VoiceOver has no live regions: each new status is announced, after whatever it is saying. */
const voiceOver: AnnounceStatus = (text) =>
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });

/** TalkBack reads the status pill as a live region: nothing more to say. */
const liveRegion: AnnounceStatus = () => undefined;

export const announceStatus = Platform.select({
  ios: voiceOver,
  default: liveRegion,
}) satisfies AnnounceStatus;
