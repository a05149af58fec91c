// Writes a brotli (`.br`, maximum quality) and a gzip (`.gz`, level 9) copy beside every text file
// of a web export, so that a server sends the smallest one the browser accepts without compressing
// on each request (nginx `brotli_static`/`gzip_static`, Caddy `precompressed`, the demo server).
// Run on a finished export, after the last step that changes a file in it:
//   npx tsx scripts/compress-web.ts dist-web
import { readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';

/** Extensions of the files worth compressing; images, icons and fonts are compressed already. */
export const TEXT_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.htm',
  '.js',
  '.mjs',
  '.cjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.xml',
]);

/** The copies a server may send in place of a file, by the `Content-Encoding` it sends them with. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof PRECOMPRESSED)[number]['encoding'];

const CODECS: Record<Encoding, { compress(b: Buffer): Buffer; decompress(b: Buffer): Buffer }> = {
  br: {
    compress: (b) =>
      brotliCompressSync(b, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
        },
      }),
    decompress: (b) => brotliDecompressSync(b),
  },
  gzip: {
    compress: (b) => gzipSync(b, { level: constants.Z_BEST_COMPRESSION }),
    decompress: (b) => gunzipSync(b),
  },
};

export interface Compressed {
  /** Path inside the export, with `/`. */
  file: string;
  bytes: number;
  /** Size of each copy written; absent where the copy would not be smaller than the file. */
  br?: number;
  gzip?: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/** The existing copy, when it still holds exactly `original`. */
function upToDate(copy: string, original: Buffer, encoding: Encoding): boolean {
  try {
    return CODECS[encoding].decompress(readFileSync(copy)).equals(original);
  } catch {
    return false;
  }
}

/**
 * Compresses every text file under `dir` (see TEXT_EXTENSIONS) into its `.br` and `.gz` siblings.
 * A copy that would not be smaller is not kept. Running it again compresses only what changed: a
 * copy that still decompresses to its file stays, and is never left older than the file, since
 * servers that check take an older copy for stale.
 */
export function compressTree(dir: string): Compressed[] {
  const root = path.resolve(dir);
  return filesUnder(root)
    .filter((full) => TEXT_EXTENSIONS.has(path.extname(full).toLowerCase()))
    .sort()
    .map((full) => {
      const bytes = readFileSync(full);
      const fileTime = statSync(full).mtime;
      const out: Compressed = {
        file: path.relative(root, full).split(path.sep).join('/'),
        bytes: bytes.length,
      };
      for (const { encoding, suffix } of PRECOMPRESSED) {
        const copy = full + suffix;
        if (upToDate(copy, bytes, encoding)) {
          const kept = statSync(copy);
          if (kept.mtime < fileTime) utimesSync(copy, fileTime, fileTime);
          out[encoding] = kept.size;
          continue;
        }
        const packed = CODECS[encoding].compress(bytes);
        if (packed.length < bytes.length) {
          writeFileSync(copy, packed);
          out[encoding] = packed.length;
        } else {
          // A copy from an earlier version of the file would be sent in its place.
          rmSync(copy, { force: true });
        }
      }
      return out;
    });
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: tsx scripts/compress-web.ts <web export dir>\n');
    process.exit(2);
  }
  const done = compressTree(dir);
  const sum = (pick: (c: Compressed) => number | undefined) =>
    done.reduce((n, c) => n + (pick(c) ?? c.bytes), 0);
  process.stdout.write(
    `compressed ${done.length} files: ${sum((c) => c.bytes)} bytes, ` +
      `br ${sum((c) => c.br)}, gzip ${sum((c) => c.gzip)}\n`,
  );
}
