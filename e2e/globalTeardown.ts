import { rmSync } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const built = process.env.E2E_BUILT_DIR;
  if (built) rmSync(built, { recursive: true, force: true });
}
