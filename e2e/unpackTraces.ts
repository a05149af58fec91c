// Playwright keeps a failed test's trace as a zip of deflated files, where no plain search finds
// a text. This writes every entry of every trace under a folder out beside its zip.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';

/** The files of a zip archive (stored or deflated entries, no zip64): name and contents. */
export function zipEntries(zip: Buffer): { name: string; data: Buffer }[] {
  // The end of central directory record: its signature within the last 64 KiB + 22 bytes.
  let eocd = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 65_557); i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new Error('not a zip archive');
  const count = zip.readUInt16LE(eocd + 10);
  let at = zip.readUInt32LE(eocd + 16);
  const out: { name: string; data: Buffer }[] = [];
  for (let n = 0; n < count; n++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error('broken central directory');
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + nameLength + extraLength + commentLength;
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const raw = zip.subarray(start, start + size);
    if (method !== 0 && method !== 8) throw new Error(`${name}: compression method ${method}`);
    if (!name.endsWith('/')) out.push({ name, data: method === 8 ? inflateRawSync(raw) : raw });
  }
  return out;
}

/** Unpacks each `*.zip` under `dir` into `<name>.zip-unpacked/`. */
export function unpackTraces(dir: string): void {
  if (!existsSync(dir)) return;
  for (const file of readdirSync(dir, { recursive: true }) as string[]) {
    if (!file.endsWith('.zip')) continue;
    const zip = path.join(dir, file);
    for (const { name, data } of zipEntries(readFileSync(zip))) {
      const target = path.resolve(`${zip}-unpacked`, name);
      if (!target.startsWith(path.resolve(`${zip}-unpacked`) + path.sep)) continue;
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, data);
    }
  }
}
