// The project's files as the native-project check copies them, read without git.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { ignoreRule, projectFiles } from './project-files';

let dir: string;
// A new empty folder for each case, so one case's files cannot turn up in another's list.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-files-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Keys are paths relative to `dir`. Parent folders are made first, since writing a file does not
 * create them.
 */
function tree(files: Record<string, string>): void {
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
}

describe('projectFiles', () => {
  it('lists what git would, leaving out what .gitignore names and git itself', () => {
    tree({
      '.gitignore': [
        '# builds and packages',
        'node_modules/',
        'dist-*/',
        '*.log',
        '/top-only.txt',
        'docs/**/draft.md',
        '',
      ].join('\n'),
      '.git/HEAD': 'ref: refs/heads/main\n',
      '.ci/run': '#!/bin/sh\n',
      'package.json': '{}',
      'node_modules/pkg/index.js': '',
      'src/node_modules/pkg/index.js': '',
      'src/a.ts': '',
      'src/b.log': '',
      'dist-web/index.html': '',
      // A folder-only line leaves a file of the same form in.
      'dist-notes.txt': '',
      'top-only.txt': '',
      'src/top-only.txt': '',
      'docs/draft.md': '',
      'docs/old/draft.md': '',
      'docs/summary.md': '',
    });
    // The order counts too: whole paths are sorted by character code, which puts the names with a
    // leading dot first.
    expect(projectFiles(dir)).toEqual([
      '.ci/run',
      '.gitignore',
      'dist-notes.txt',
      'docs/summary.md',
      'package.json',
      'src/a.ts',
      'src/top-only.txt',
    ]);
  });

  it('refuses a nested .gitignore rather than copy what it would leave out', () => {
    // The nested file would hide secret.ts, a rule that projectFiles does not apply, so it has to
    // throw and name the path.
    tree({ '.gitignore': 'node_modules/\n', 'src/.gitignore': 'secret.ts\n', 'src/secret.ts': '' });
    expect(() => projectFiles(dir)).toThrow('src/.gitignore');
  });

  it('lists the repository with its sources and settings, without its packages', () => {
    const files = projectFiles(join(__dirname, '..'));
    expect(files).toEqual(
      expect.arrayContaining([
        'app.json',
        'app.config.ts',
        'package.json',
        'scripts/project-files.ts',
      ]),
    );
    // The slash after the name limits this to what lies inside such a top-level folder; a plain
    // file called dist-something would pass.
    expect(files.filter((f) => /^(node_modules|\.git|dist-[^/]*)\//.test(f))).toEqual([]);
  });
});

describe('ignoreRule', () => {
  it.each(['!keep.log', '[Dd]ist/', 'name\\ with\\ space'])(
    'refuses "%s", a form it cannot read',
    (line) => {
      // A string given to toThrow is looked for in the message, so the error has to quote the
      // refused line.
      expect(() => ignoreRule(line)).toThrow(line);
    },
  );
});
