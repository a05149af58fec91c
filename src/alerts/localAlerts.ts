// The names a phone's alerts go by, shared by the switch that starts them and the task that runs.

/** The background task of the check; defined at the app's start, registered by the switch. */
export const BACKGROUND_CHECK_TASK = 'orvanta.background-check';
/** The Android notification channel of the alerts (iOS has none). */
export const ALERTS_CHANNEL = 'alerts';
/** The least time between two checks the systems allow, in minutes. */
export const CHECK_INTERVAL_MINUTES = 15;
