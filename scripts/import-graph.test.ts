import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findCircles, folderArrows, importEdges, importGraph, layeringFaults, type Layering } from './import-graph';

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

// The app's folders as layers, top first: each may import the layers below
// it, never one above, lazily or not. On top, where the app is put together
// (the root's `app.ts` and `parts.ts`, which names every part that loads on
// first use) and the other pages' entries; then the diagnostics, and the
// rooms reached through the registry and the kernel's handles; then the
// reading aids, the shell, the text frame, the settings records, the kernel,
// and at the bottom the pure calendar, the tables and the platform layer.
const LAYERS: Layering = {
  layers: [
    ['.', 'pages/head', 'reader'],
    ['diagnostics'],
    ['settings/screens'],
    ['images'],
    ['text/*', 'chalukas'],
    ['commentary'],
    ['shell'],
    ['text/publisher'],
    ['text'],
    ['settings'],
    ['kernel'],
    ['calendar'],
    ['data', 'platform'],
  ],
  sideways: [
    // Shnayim Mikra reads the Chumash units; Hayom Yom paints as Sefer HaMitzvos does.
    'text/mikra -> text/chumash',
    'text/hayomyom -> text/seferm',
  ],
};

describe('layeringFaults', () => {
  const layering: Layering = { layers: [['app'], ['rooms/*', 'shell'], ['kernel']], sideways: ['rooms/a -> rooms/b'] };
  const arrows = (...list: string[]) => new Map(list.map((a) => [a, 'x.ts -> y.ts']));

  it.each([
    ['arrows down', ['rooms/a -> rooms/b', 'app -> rooms/a', 'rooms/a -> kernel', 'app -> kernel'], []],
    ['a listed sideways arrow', ['rooms/a -> rooms/b'], []],
    ['an arrow up', ['rooms/a -> rooms/b', 'kernel -> shell'], ['kernel -> shell points up (x.ts -> y.ts)']],
    ['an arrow up two layers', ['rooms/a -> rooms/b', 'kernel -> app'], ['kernel -> app points up (x.ts -> y.ts)']],
    ['an unlisted sideways arrow', ['rooms/a -> rooms/b', 'shell -> rooms/c'], ['shell -> rooms/c points sideways (x.ts -> y.ts)']],
    ['a folder on no layer', ['rooms/a -> rooms/b', 'app -> extra'], ['extra is on no layer']],
    ['a folder two below a starred one', ['rooms/a -> rooms/b', 'app -> rooms/a/deep'], ['rooms/a/deep is on no layer']],
    ['a listed arrow the code lost', [], ['rooms/a -> rooms/b is listed but not in the code']],
  ])('%s', (_name, list, want) => {
    expect(layeringFaults(arrows(...list), layering)).toEqual(want);
  });
});

describe('the source tree', () => {
  const graph = importGraph(src);

  it('imports without a circle, lazy import() included', () => {
    const circles = findCircles(graph).map((c) => c.map((f) => path.relative(src, f)).join(' -> '));
    expect(circles).toEqual([]);
  });

  it('imports only down its layers', () => {
    expect(layeringFaults(folderArrows(src, graph), LAYERS)).toEqual([]);
  });
});
