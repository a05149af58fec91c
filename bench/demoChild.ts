// The demo back end in a process of its own, so a benchmark's CPU figures are its client's alone.
// Prints its URL on the first line; BENCH_TOKEN sets the token it asks for.
import { startDemoServer } from '../demo/server';

startDemoServer({ token: process.env.BENCH_TOKEN, seed: 1 }).then(
  (s) => process.stdout.write(`${s.url}\n`),
  (e: Error) => {
    process.stderr.write(`${e.message}\n`);
    process.exit(1);
  },
);
