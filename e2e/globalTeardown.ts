import { rmSync } from 'node:fs';
import path from 'node:path';

import { unpackTraces } from './unpackTraces';

export default async function globalTeardown(): Promise<void> {
  // A failed test's trace holds what its page held and asked for, the token among them when the
  // test typed one; unpacked beside it, it is read by the check that no file left holds a token.
  unpackTraces(path.resolve(__dirname, '..', 'test-results', 'playwright'));
  const built = process.env.E2E_BUILT_DIR;
  if (built) rmSync(built, { recursive: true, force: true });
}
