/*
 * Checks where the viewed day turns over and which modules may mention the view's writer. The
 * dates are built in local time, as todayAbs reads them. The second part walks the source tree
 * while the suite is being collected, so the file list is complete before its test runs.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { greg_to_absolute } from '../calendar/arith';
import { todayAbs } from './view';

describe('todayAbs', () => {
  const march5 = greg_to_absolute(2025, 3, 5);
  it.each([
    ['00:00', new Date(2025, 2, 5, 0, 0, 0), march5 - 1],
    ['01:30', new Date(2025, 2, 5, 1, 30, 0), march5 - 1],
    ['01:59:59', new Date(2025, 2, 5, 1, 59, 59), march5 - 1],
    ['02:00', new Date(2025, 2, 5, 2, 0, 0), march5],
    ['23:59', new Date(2025, 2, 5, 23, 59, 0), march5],
    ['01:00 on 1 January', new Date(2025, 0, 1, 1, 0, 0), greg_to_absolute(2024, 12, 31)],
  ])('at %s', (_t, now, want) => {
    expect(todayAbs(now)).toBe(want);
  });
});

describe('the view', () => {
  // The named actions own every move; the shell's navigation opens a study and shows home.
  const WRITERS = ['kernel/actions.ts', 'kernel/view.ts', 'shell/navigation.ts'];
  const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const p = path.join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.ts') && !/(^|[-.])test[-.]/.test(name)) files.push(path.relative(src, p).split(path.sep).join('/'));
    }
  };
  walk(src);

  it('is written only by the named actions', () => {
    // The match is on the text of each file, so an import or even a comment naming writeView
    // counts. WRITERS must stay in alphabetical order to equal the sorted result.
    const writers = files.filter((f) => /\bwriteView\b/.test(readFileSync(path.join(src, f), 'utf8')));
    expect(writers.sort()).toEqual(WRITERS);
  });
});
