import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findCircles, importEdges, staticGraph } from './import-graph';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');

describe('importEdges', () => {
  it.each([
    ["import { a } from './a';", [['./a', false]]],
    ["import type { T } from './t';", [['./t', false]]],
    ["import X, { y as z } from '../x';", [['../x', false]]],
    ["import './side-effect';", [['./side-effect', false]]],
    ["import {\n  a,\n  b,\n} from './multi';", [['./multi', false]]],
    ["export { a } from './re';\nexport * from './all';", [['./re', false], ['./all', false]]],
    ["export const x = 'not-an-import';", []],
    ["// import { a } from './commented';\n/* import './blocked'; */", []],
    ["void import('./lazy').then((m) => m.go());", [['./lazy', true]]],
  ])('%s', (code, want) => {
    expect(importEdges(code).map((e) => [e.spec, e.lazy])).toEqual(want);
  });
});

describe('findCircles', () => {
  const g = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

  it.each([
    ['a line', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['two modules', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a self-import', { a: ['a'] }, [['a', 'a']]],
    ['a long way round', { a: ['b'], b: ['c'], c: ['d'], d: ['b'] }, [['b', 'c', 'd', 'b']]],
    ['two separate circles', { a: ['b'], b: ['a', 'c'], c: ['d'], d: ['c'] }, [['c', 'd', 'c'], ['a', 'b', 'a']]],
  ])('%s', (_name, edges, want) => {
    expect(findCircles(g(edges))).toEqual(want);
  });
});

describe('the source tree', () => {
  it('imports without a circle (lazy import() may point back up)', () => {
    const circles = findCircles(staticGraph(src)).map((c) => c.map((f) => path.relative(src, f)).join(' -> '));
    expect(circles).toEqual([]);
  });
});
