import { afterFirstPaint } from './src/main/afterFirstPaint';
import type * as Main from './src/main/main';

// The app's modules are evaluated only when `main` is required: after the page's first paint.
// eslint-disable-next-line @typescript-eslint/no-require-imports
afterFirstPaint(() => (require('./src/main/main') as typeof Main).main());
