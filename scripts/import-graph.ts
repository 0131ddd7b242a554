// The import graph of a source tree: which module imports which, the
// circles in it, and the arrows between its folders. Static `import … from`,
// `import '…'` and `export … from` are edges, and so is a lazy `import()`:
// code that loads later still depends on what it names, so it points down
// like any other import.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export interface ImportEdge {
  spec: string;
  lazy: boolean;
}

// Comments and string bodies would hide or fake imports: blank them first,
// keeping the quotes of import specifiers intact.
function stripComments(src: string): string {
  return src.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/[^\n]*/g, '$1');
}

/** The import edges of one module's source, in order. */
export function importEdges(source: string): ImportEdge[] {
  const src = stripComments(source);
  const out: ImportEdge[] = [];
  const statics = /(?:^|[;\n}])\s*(?:import|export)\s+(?:type\s+)?(?:[\w*${}\s,]+?\s+from\s+)?['"]([^'"]+)['"]/g;
  for (const m of src.matchAll(statics)) {
    // `export const x = …` and friends never reach a `from` quote, so the
    // pattern only matches real re-exports and imports.
    out.push({ spec: m[1], lazy: false });
  }
  for (const m of src.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) out.push({ spec: m[1], lazy: true });
  return out;
}

const EXTS = ['.ts', '.tsx', '.mjs', '.js'];

/** The file a relative specifier names from `fromFile`, or null (a package). */
export function resolveImport(fromFile: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), spec);
  const tries = [base, ...EXTS.map((e) => base + e), ...EXTS.map((e) => path.join(base, 'index' + e))];
  for (const t of tries) if (existsSync(t) && statSync(t).isFile()) return t;
  return null;
}

/** A test, or a test's helper: "x.test.ts", "test-dom.ts", "split-test-util.ts", "load-test-env.ts". */
export function isTestFile(name: string): boolean {
  return /(^|[-.])test([-.])/.test(name);
}

/** Module → the modules it imports (lazily too), for every source file under `dir` but tests. */
export function importGraph(dir: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const walk = (d: string): void => {
    for (const name of readdirSync(d).sort()) {
      const p = path.join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(ts|mjs)$/.test(name) && !/\.d\.ts$/.test(name) && !isTestFile(name)) {
        const edges = importEdges(readFileSync(p, 'utf8'))
          .map((e) => resolveImport(p, e.spec))
          .filter((t): t is string => t !== null);
        graph.set(p, [...new Set(edges)]);
      }
    }
  };
  walk(dir);
  return graph;
}

/**
 * Every circle of the graph, one per strongly connected group of two or
 * more modules (or a module importing itself), each given as one closed
 * path through it: [a, b, …, a].
 */
export function findCircles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components, iterative so deep trees don't overflow.
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  for (const root of graph.keys()) {
    if (idx.has(root)) continue;
    const work: [string, number][] = [[root, 0]];
    idx.set(root, index); low.set(root, index); index++;
    stack.push(root); onStack.add(root);
    while (work.length) {
      const top = work[work.length - 1];
      const [v, i] = top;
      const next = graph.get(v) ?? [];
      if (i < next.length) {
        top[1]++;
        const w = next[i];
        if (!graph.has(w)) continue;
        if (!idx.has(w)) {
          idx.set(w, index); low.set(w, index); index++;
          stack.push(w); onStack.add(w);
          work.push([w, 0]);
        } else if (onStack.has(w)) {
          low.set(v, Math.min(low.get(v)!, idx.get(w)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const u = work[work.length - 1][0];
        low.set(u, Math.min(low.get(u)!, low.get(v)!));
      }
      if (low.get(v) === idx.get(v)) {
        const group: string[] = [];
        let w: string;
        do { w = stack.pop()!; onStack.delete(w); group.push(w); } while (w !== v);
        if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group);
      }
    }
  }
  return groups.map((g) => closedPath(graph, new Set(g)));
}

// A shortest way round from the group's first module (by name) back to itself.
function closedPath(graph: Map<string, string[]>, group: Set<string>): string[] {
  const start = [...group].sort()[0];
  const prev = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!group.has(w)) continue;
      if (w === start) {
        const pathBack = [start];
        for (let x: string | undefined = v; x !== undefined && x !== start; x = prev.get(x)) pathBack.push(x);
        pathBack.push(start);
        return pathBack.reverse();
      }
      if (!prev.has(w)) { prev.set(w, v); queue.push(w); }
    }
  }
  return [start, start];
}

/** The folder of a module, relative to the tree's root: "text/chumash"; "." for the root's own files. */
export function folderOf(root: string, file: string): string {
  return path.relative(root, path.dirname(file)).split(path.sep).join('/') || '.';
}

/**
 * The layers of a tree's folders, top first. A folder may import the folders
 * of any layer below its own; within one layer only the listed sideways
 * arrows ("text/mikra -> text/chumash"). A name ending in "/*" stands for
 * every folder just under it that no layer names itself.
 */
export interface Layering {
  layers: readonly (readonly string[])[];
  sideways: readonly string[];
}

// A folder named on a layer is on that one, else on the layer of a starred name that covers it.
function layerOf(layering: Layering, folder: string): number {
  const exact = layering.layers.findIndex((names) => names.includes(folder));
  if (exact >= 0) return exact;
  return layering.layers.findIndex((names) => names.some((n) => n.endsWith('/*')
    && folder.startsWith(n.slice(0, -1)) && !folder.slice(n.length - 1).includes('/')));
}

/** The folder arrows of the graph: "from -> to", each with one import that makes it. */
export function folderArrows(root: string, graph: Map<string, string[]>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [from, tos] of graph) {
    for (const to of tos) {
      const arrow = `${folderOf(root, from)} -> ${folderOf(root, to)}`;
      if (folderOf(root, from) !== folderOf(root, to) && !out.has(arrow)) {
        out.set(arrow, `${path.relative(root, from)} -> ${path.relative(root, to)}`);
      }
    }
  }
  return out;
}

/**
 * What the layering forbids: a folder on no layer, an arrow up or sideways
 * that is not listed, and a listed sideways arrow that the code no longer
 * has (the list stays the code's own).
 */
export function layeringFaults(arrows: Map<string, string>, layering: Layering): string[] {
  const faults: string[] = [];
  const folders = new Set([...arrows.keys()].flatMap((a) => a.split(' -> ')));
  for (const f of [...folders].sort()) if (layerOf(layering, f) < 0) faults.push(`${f} is on no layer`);
  for (const [arrow, via] of arrows) {
    const [from, to] = arrow.split(' -> ');
    const a = layerOf(layering, from), b = layerOf(layering, to);
    if (a < 0 || b < 0 || a < b) continue;
    if (a === b && layering.sideways.includes(arrow)) continue;
    faults.push(`${arrow} points ${a === b ? 'sideways' : 'up'} (${via})`);
  }
  for (const s of layering.sideways) if (!arrows.has(s)) faults.push(`${s} is listed but not in the code`);
  return faults;
}
