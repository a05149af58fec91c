// A platform twin must share its plain file's extension: the bundler tries one extension at a time
// with the plain file last, so beside `x.ts` a `x.web.tsx` is never picked and the web silently
// runs the default.
import { readdirSync } from 'node:fs';
import path from 'node:path';

const SRC = __dirname;
const SOURCE = /^(.+?)(?:\.(web|native))?\.(tsx?)$/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sources(path.join(dir, e.name))
      : SOURCE.test(e.name) && !e.name.includes('.test.')
        ? [path.relative(SRC, path.join(dir, e.name))]
        : [],
  );
}

/** Twins whose plain file has the other extension: each would be passed over. */
function unreachableTwins(files: readonly string[]): string[] {
  const plain = new Map<string, string>();
  for (const f of files) {
    const [, base, platform, ext] = SOURCE.exec(f)!;
    if (!platform) plain.set(base!, ext!);
  }
  return files.filter((f) => {
    const [, base, platform, ext] = SOURCE.exec(f)!;
    return platform !== undefined && plain.has(base!) && plain.get(base!) !== ext;
  });
}

describe('platform twins', () => {
  it('finds a twin its bundler would pass over', () => {
    expect(
      unreachableTwins([
        'a.ts',
        'a.web.tsx',
        'b.tsx',
        'b.web.tsx',
        'c.ts',
        'c.native.ts',
        'd.web.tsx',
      ]),
    ).toEqual(['a.web.tsx']);
  });

  it('every twin in the app takes its plain file’s extension', () => {
    const files = sources(SRC);
    expect(files.filter((f) => /\.(web|native)\./.test(f)).length).toBeGreaterThan(10);
    expect(unreachableTwins(files)).toEqual([]);
  });
});
