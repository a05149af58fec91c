// Times how long the back-end check takes to read a summary whose users each lack every key, so
// that each user adds one index to each gathered finding. Reading and gathering are timed, and the
// report's paths are built; parsing the text is not. Best of a few runs per size. The reference is
// the smallest size: each row's time per user as a ratio to it, which stays near 1 while reading
// grows linearly with the list.
// Run: npx tsx bench/check-backend.ts
import { readDocument } from '@/summary/reader';
import { SummaryObject } from '@/summary/value';

import { readSummary } from '../scripts/check-backend/sections';

const SIZES = [20_000, 40_000, 100_000];
const RUNS = 3;

function emptyUsers(n: number): SummaryObject {
  const doc = readDocument(JSON.stringify({ users: Array.from({ length: n }, () => ({})) }));
  if (!(doc instanceof SummaryObject)) throw new Error('the document is not an object');
  return doc;
}

let perUserRef: number | null = null;
for (const n of SIZES) {
  const doc = emptyUsers(n);
  let best = Infinity;
  let findings = 0;
  let chars = 0;
  for (let k = 0; k < RUNS; k++) {
    const t0 = performance.now();
    const found = readSummary(doc).findings;
    best = Math.min(best, performance.now() - t0);
    findings = found.length;
    chars = found.reduce((sum, f) => sum + f.path.length, 0);
  }
  perUserRef ??= best / n;
  const ratio = best / n / perUserRef;
  console.log(
    `${String(n).padStart(7)} empty users: ${best.toFixed(1).padStart(7)} ms, per user ${ratio.toFixed(2)}× the ${SIZES[0]}-user run  (${findings} findings, paths ${(chars / 1e6).toFixed(1)} M characters)`,
  );
}
