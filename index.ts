import { defineBackgroundCheck } from './src/alerts/backgroundTask';
import { afterFirstPaint } from './src/main/afterFirstPaint';
import type * as Main from './src/main/main';

// Before anything else: the system may start the app only to run the background check.
defineBackgroundCheck();
// The app's modules are evaluated only when `main` is required: after the page's first paint.
// eslint-disable-next-line @typescript-eslint/no-require-imports
afterFirstPaint(() => (require('./src/main/main') as typeof Main).main());
