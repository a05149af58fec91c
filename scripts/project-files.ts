// The project's own files, as git would list them tracked or new, read from the tree itself so that
// a downloaded copy of the source (no .git) lists them too.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

type IgnoreRule = (path: string, isDir: boolean) => boolean;

// A .gitignore glob's wildcards as regular expressions over a path with `/` between its names.
const GLOB: Record<string, string> = {
  '**/': '(?:.*/)?',
  '/**': '/.*',
  '*': '[^/]*',
  '?': '[^/]',
};

/**
 * One line of a .gitignore as a test on a path relative to the project. It reads the forms this
 * project uses (names, globs with `*`, `?` and `**`, a trailing `/` for folders, a `/` that anchors)
 * and refuses the rest, so a new kind of line cannot quietly copy what git would leave out.
 */
export function ignoreRule(line: string): IgnoreRule | undefined {
  const text = line.trimEnd();
  if (text === '' || text.startsWith('#')) return undefined;
  if (/^!|[[\\]/.test(text)) {
    throw new Error(`.gitignore: "${text}" is a form the project copy cannot read yet`);
  }
  const dirOnly = text.endsWith('/');
  const pattern = dirOnly ? text.slice(0, -1) : text;
  // A slash before the end anchors the pattern at the project's root; else it matches a name.
  const anchored = pattern.includes('/');
  const source = pattern
    .replace(/^\//, '')
    .split(/(\*\*\/|\/\*\*$|\*|\?)/)
    .map((part) => GLOB[part] ?? part.replace(/[.+^${}()|]/g, '\\$&'))
    .join('');
  const re = new RegExp(`^${source}$`);
  return (path, isDir) =>
    (isDir || !dirOnly) && re.test(anchored ? path : path.slice(path.lastIndexOf('/') + 1));
}

/**
 * Every file of the project in `dir` but what its .gitignore leaves out (node_modules, builds) and
 * git's own folder, sorted, as paths relative to `dir`.
 */
export function projectFiles(dir: string): string[] {
  const rules = readFileSync(join(dir, '.gitignore'), 'utf8')
    .split('\n')
    .map(ignoreRule)
    .filter((r) => r !== undefined);
  const files: string[] = [];
  const walk = (rel: string): void => {
    for (const entry of readdirSync(join(dir, rel), { withFileTypes: true })) {
      const path = rel === '' ? entry.name : `${rel}/${entry.name}`;
      const isDir = entry.isDirectory();
      if (entry.name === '.git' || rules.some((ignored) => ignored(path, isDir))) continue;
      if (isDir) walk(path);
      else if (entry.name === '.gitignore' && rel !== '') {
        throw new Error(`${path}: the project copy reads only the root .gitignore`);
      } else files.push(path);
    }
  };
  walk('');
  return files.sort();
}
