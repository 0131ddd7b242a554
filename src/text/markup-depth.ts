// How deep the HTML parser would nest a piece of markup, found by one linear
// scan before the parse (the parser's own cost grows with the square of the
// depth). The scan builds the parser's stack of open elements as the parser
// does for the markup a text holds: the closers it implies (a new <li> or
// <p> ends the last, a row or a cell ends the cell before it), the
// formatting elements it reopens after a block closes, end tags that stop
// at a block or a table, raw-text elements whose content is no markup, and
// foreign (SVG, MathML) content, where none of that applies. Wherever it
// cannot follow the parser exactly it keeps an element open rather than
// close one, so it may count deeper than the parser, never shallower.
// Linear: the stack and each run of the reopened list stay within the
// limit, so each search of them is bounded.

const VOID = new Set([
  'area', 'base', 'basefont', 'bgsound', 'br', 'col', 'embed', 'frame', 'hr', 'image', 'img', 'input',
  'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);
/** Their content is text up to their own end tag (scripts run, so <noscript> is one of them). */
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'textarea', 'title']);
/** Never opened where a text's markup goes. */
const IGNORED_START = new Set(['html', 'head', 'body', 'frameset']);
const FORMATTING = new Set(['a', 'b', 'big', 'code', 'em', 'font', 'i', 'nobr', 's', 'small', 'strike', 'strong', 'tt', 'u']);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
/** Start tags that first end an open paragraph. */
const CLOSES_P = new Set([
  'address', 'article', 'aside', 'blockquote', 'center', 'details', 'dialog', 'dir', 'div', 'dl', 'fieldset',
  'figcaption', 'figure', 'footer', 'header', 'hgroup', 'main', 'menu', 'nav', 'ol', 'p', 'search', 'section',
  'summary', 'ul', 'pre', 'listing', 'form', 'table', 'hr', 'xmp', 'plaintext', 'li', 'dd', 'dt', ...HEADINGS,
]);
/** Elements that push a marker: formatting opened outside is not reopened inside them. */
const MARKERS = new Set(['applet', 'marquee', 'object', 'template', 'td', 'th', 'caption']);
/** Where a foreign subtree holds HTML again. */
const INTEGRATION = new Set(['foreignobject', 'desc', 'title', 'mi', 'mo', 'mn', 'ms', 'mtext', 'annotation-xml']);
const SCOPE = new Set(['applet', 'caption', 'table', 'td', 'th', 'marquee', 'object', 'template', ...INTEGRATION]);
const BUTTON_SCOPE = new Set([...SCOPE, 'button']);
const LIST_SCOPE = new Set([...SCOPE, 'ol', 'ul']);
const TABLE_SCOPE = new Set(['table', 'template']);
const SPECIAL = new Set([
  ...SCOPE, ...CLOSES_P, ...VOID, ...RAW_TEXT, 'button', 'colgroup', 'tbody', 'tfoot', 'thead', 'tr', 'select',
  'frameset', 'body', 'head', 'html',
]);
/** End tags that close their element, and what lies open inside it, when it is in scope. */
const BLOCK_END = new Set([
  'address', 'article', 'aside', 'blockquote', 'button', 'center', 'details', 'dialog', 'dir', 'div', 'dl',
  'fieldset', 'figcaption', 'figure', 'footer', 'header', 'hgroup', 'listing', 'main', 'menu', 'nav', 'ol',
  'pre', 'search', 'section', 'summary', 'ul', 'applet', 'marquee', 'object', 'dd', 'dt',
]);
const TABLE_PARTS = new Set(['table', 'tbody', 'thead', 'tfoot', 'tr', 'td', 'th', 'caption']);
const SECTIONS = new Set(['tbody', 'thead', 'tfoot']);
const DD_DT = new Set(['dd', 'dt']);

/** An entry of the list of formatting elements the parser reopens. */
interface Formatting { name: string; key: string; open: boolean }
type ListEntry = Formatting | null; // null: a marker
interface Open {
  name: string;
  foreign: boolean;
  fmt: Formatting | null;
  marker: boolean;
  /** The table part a fragment or template began with stands in for a table the parser never made. */
  virtual?: boolean;
  /** A template no start tag has gone into yet. */
  fresh?: boolean;
}

const TAG_NAME = /[^\t\n\f\r />]*/y;
const TABLE_ROW_TARGETS = new Set(['tr', 'tbody', 'thead', 'tfoot', 'table']);
const TABLE_CELL_TARGETS = new Set(['td', 'th', ...TABLE_ROW_TARGETS]);
const NO_BARRIER = new Set<string>();

/** Tag names match in ASCII case only, as the parser's do. */
const asciiLower = (s: string): string => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());

/** Where a raw-text element's content ends: its own end tag, at a name boundary. */
const RAW_END = new Map([...RAW_TEXT].map((name) => [name, new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi')]));

/**
 * The index past a tag's attributes (at its ">"), reading quoted values as
 * the tokenizer does, or -1 when the markup ends inside the tag; and whether
 * the tag closes itself ("/>" outside a value).
 */
function readAttributes(html: string, from: number): { end: number; selfClosing: boolean } {
  const n = html.length;
  // 0 between attributes, 1 in a name, 2 after a name, 3 before a value, 4 in an unquoted value
  let state = 0;
  for (let j = from; j < n; j++) {
    const ch = html[j];
    const space = ch === ' ' || ch === '\n' || ch === '\t' || ch === '\f' || ch === '\r';
    if (ch === '>') return { end: j, selfClosing: false };
    if (state === 4) { if (space) state = 0; continue; }
    if (state === 3) {
      if (space) continue;
      if (ch === '"' || ch === "'") {
        const close = html.indexOf(ch, j + 1);
        if (close < 0) return { end: -1, selfClosing: false };
        j = close;
        state = 0;
      } else {
        state = 4;
      }
      continue;
    }
    if (space) { if (state === 1) state = 2; continue; }
    if (ch === '/') {
      if (html[j + 1] === '>') return { end: j + 1, selfClosing: true };
      state = 0;
      continue;
    }
    if (ch === '=' && state !== 0) { state = 3; continue; }
    state = 1;
  }
  return { end: -1, selfClosing: false };
}

/** Where a script's content ends, through the escapes that hide a "</script>" inside it. */
function scriptEnd(html: string, from: number): number {
  const end = RAW_END.get('script')!;
  const open = /<script[\t\n\f\r />]/gi;
  let at = from;
  for (;;) {
    end.lastIndex = at;
    const close = end.exec(html)?.index ?? -1;
    const comment = html.indexOf('<!--', at);
    if (comment < 0 || (close >= 0 && close < comment)) return close;
    // Escaped: a "-->" (its dashes may be the opening ones) ends it; a "<script" inside it nests.
    at = comment + 2;
    for (;;) {
      const exit = html.indexOf('-->', at);
      end.lastIndex = at;
      const endAt = end.exec(html)?.index ?? -1;
      open.lastIndex = at;
      const nest = open.exec(html)?.index ?? -1;
      const first = Math.min(...[exit, endAt, nest].map((x) => (x < 0 ? Infinity : x)));
      if (first === Infinity) return -1;
      if (first === exit) { at = exit + 3; break; }
      if (first === endAt) return endAt;
      // Double-escaped: a "</script>" only leaves the nesting, a "-->" the escape.
      end.lastIndex = nest + 7;
      const unnest = end.exec(html)?.index ?? -1;
      const exit2 = html.indexOf('-->', nest + 7);
      if (unnest < 0 && exit2 < 0) return -1;
      if (exit2 >= 0 && (unnest < 0 || exit2 < unnest)) { at = exit2 + 3; break; }
      at = unnest + 8;
    }
  }
}

/**
 * Whether the parser would stack the elements of `html` deeper than `limit`.
 * Stops at the first level past it.
 */
export function nestsTooDeep(html: string, limit: number): boolean {
  const stack: Open[] = [];
  const list: ListEntry[] = [];
  let tooDeep = false;
  /** Open select elements: engines parse inside them by rules of their own. */
  let selects = 0;
  /** Stand-ins for tables the parser never made: not counted. */
  let virtuals = 0;
  /** No start tag has gone into the fragment yet. */
  let rootFresh = true;

  const top = (): Open | undefined => stack[stack.length - 1];
  /** Inside SVG or MathML, outside the places where they hold HTML. */
  const inForeign = (): boolean => {
    const cur = top();
    return !!cur && cur.foreign && !INTEGRATION.has(cur.name);
  };
  const push = (el: Open): void => {
    if (!el.foreign && el.name === 'select') selects++;
    if (el.virtual) virtuals++;
    if (stack.push(el) - virtuals > limit) tooDeep = true;
  };
  /** An element that holds nothing (a void one, or a self-closing foreign one) lies one level down. */
  const touch = (): void => {
    if (stack.length - virtuals + 1 > limit) tooDeep = true;
  };
  const pushOpen = (name: string): void => {
    push({ name, foreign: false, fmt: null, marker: MARKERS.has(name) });
    if (MARKERS.has(name)) list.push(null);
  };
  const clearToMarker = (): void => {
    while (list.length > 0 && list.pop() !== null) { /* up to and with the last marker */ }
  };
  const popTo = (at: number): void => {
    while (stack.length > at) {
      const el = stack.pop()!;
      if (!el.foreign && el.name === 'select') selects--;
      if (el.virtual) virtuals--;
      if (el.fmt) el.fmt.open = false;
      if (el.marker) clearToMarker();
    }
  };
  const isBarrier = (el: Open, barriers: ReadonlySet<string>): boolean =>
    el.foreign ? INTEGRATION.has(el.name) : barriers.has(el.name);
  const isSpecial = (el: Open): boolean => (el.foreign ? INTEGRATION.has(el.name) : SPECIAL.has(el.name));
  /** The index of the nearest open HTML element named in `names`, or -1 when a barrier comes first. */
  const inScope = (names: ReadonlySet<string> | string, barriers: ReadonlySet<string>): number => {
    for (let i = stack.length - 1; i >= 0; i--) {
      const el = stack[i];
      if (!el.foreign && (typeof names === 'string' ? el.name === names : names.has(el.name))) return i;
      if (isBarrier(el, barriers)) return -1;
    }
    return -1;
  };
  const closeP = (): void => {
    const at = inScope('p', BUTTON_SCOPE);
    if (at >= 0 && !stack[at].virtual) popTo(at);
  };
  const topIs = (names: ReadonlySet<string> | string): boolean => {
    const cur = top();
    return !!cur && !cur.foreign && (typeof names === 'string' ? cur.name === names : names.has(cur.name));
  };
  /** The formatting elements a closed block left behind are opened again. */
  const reopenFormatting = (): void => {
    let i = list.length;
    while (i > 0 && list[i - 1] !== null && !list[i - 1]!.open) i--;
    for (; i < list.length && !tooDeep; i++) {
      const fmt = { name: list[i]!.name, key: list[i]!.key, open: true };
      list[i] = fmt;
      push({ name: fmt.name, foreign: false, fmt, marker: false });
    }
  };
  const lastFormatting = (name: string): number => {
    for (let i = list.length - 1; i >= 0 && list[i] !== null; i--) if (list[i]!.name === name) return i;
    return -1;
  };
  const addFormatting = (name: string, attrs: string): void => {
    const key = `${name} ${attrs}`;
    // No more than three alike since the last marker are opened again.
    let alike = 0;
    let first = -1;
    for (let i = list.length - 1; i >= 0 && list[i] !== null; i--) {
      if (list[i]!.key === key) { alike++; first = i; }
    }
    if (alike >= 3) list.splice(first, 1);
    const fmt = { name, key, open: true };
    list.push(fmt);
    push({ name, foreign: false, fmt, marker: false });
  };
  /** The end of a formatting element; false when none is listed, for the general rule. */
  const endFormatting = (name: string): boolean => {
    const at = lastFormatting(name);
    if (at < 0) return false;
    const fmt = list[at]!;
    if (!fmt.open) {
      list.splice(at, 1);
      return true;
    }
    for (let i = stack.length - 1; i >= 0; i--) {
      if (stack[i].fmt === fmt) {
        popTo(i);
        list.splice(at, 1);
        return true;
      }
      // A block inside it: the parser moves the block out and keeps as many open.
      if (isSpecial(stack[i])) return true;
    }
    return true;
  };
  const anyOtherEnd = (name: string): void => {
    for (let i = stack.length - 1; i >= 0; i--) {
      const el = stack[i];
      if (!el.foreign && el.name === name) { popTo(i); return; }
      if (isSpecial(el)) return;
    }
  };
  /** A row or a cell: what its table holds open is closed first, and missing parents implied. */
  const tablePart = (name: string): void => {
    const targets = name === 'tr' ? TABLE_ROW_TARGETS : TABLE_CELL_TARGETS;
    for (;;) {
      const at = inScope(targets, TABLE_SCOPE);
      if (at < 0) {
        // Outside a table the parser drops rows and cells, unless the fragment or a template begins with one.
        if (!tableStart(name)) return;
        continue;
      }
      const found = stack[at];
      if ((found.name === name && !found.virtual) || found.name === 'td' || found.name === 'th') { popTo(at); continue; }
      popTo(at + 1);
      if (found.virtual && found.name === name) return; // a second row where a fragment of cells began
      if (found.name === 'table') pushOpen('tbody');
      if (name !== 'tr' && found.name !== 'tr') pushOpen('tr');
      break;
    }
    pushOpen(name);
  };
  /** The stand-in context a fragment or template beginning with a table part is parsed in. */
  const tableStart = (name: string): boolean => {
    const cur = top();
    if (!(cur ? cur.fresh : rootFresh)) return false;
    const context = name === 'tr' ? 'tbody' : name === 'td' || name === 'th' ? 'tr' : 'table';
    push({ name: context, foreign: false, fmt: null, marker: false, virtual: true });
    rootFresh = false;
    if (cur) cur.fresh = false;
    return true;
  };

  const startTag = (name: string, attrs: string, selfClosing: boolean): void => {
    if (inForeign()) {
      if (selfClosing) touch();
      else push({ name, foreign: true, fmt: null, marker: false });
      return;
    }
    if (IGNORED_START.has(name)) return;
    if (selects > 0 && name !== 'svg' && name !== 'math') {
      // Engines differ on what a select takes in: nothing is closed, and text
      // that may or may not be raw there is not followed at all.
      if (RAW_TEXT.has(name) || name === 'plaintext') tooDeep = true;
      else if (VOID.has(name)) touch();
      else {
        if ((name === 'option' || name === 'optgroup') && topIs('option')) popTo(stack.length - 1);
        pushOpen(name);
      }
      return;
    }
    if (name === 'svg' || name === 'math') {
      reopenFormatting();
      if (selfClosing) touch();
      else push({ name, foreign: true, fmt: null, marker: false });
      return;
    }
    if (CLOSES_P.has(name)) {
      if (name === 'li' || DD_DT.has(name)) {
        const same = name === 'li' ? 'li' : DD_DT;
        for (let i = stack.length - 1; i >= 0; i--) {
          const el = stack[i];
          if (!el.foreign && (typeof same === 'string' ? el.name === same : same.has(el.name))) { popTo(i); break; }
          if (isSpecial(el) && el.name !== 'address' && el.name !== 'div' && el.name !== 'p') break;
        }
      }
      closeP();
      if (HEADINGS.has(name) && topIs(HEADINGS)) popTo(stack.length - 1);
      if (VOID.has(name)) touch();
      else pushOpen(name);
      return;
    }
    if (name === 'tr' || name === 'td' || name === 'th') { tablePart(name); return; }
    if (SECTIONS.has(name) || name === 'caption' || name === 'colgroup') {
      const at = inScope('table', TABLE_SCOPE);
      if (at < 0 && !tableStart(name)) return;
      popTo(Math.max(at, inScope('table', TABLE_SCOPE)) + 1);
      pushOpen(name);
      return;
    }
    if (name === 'template') {
      pushOpen(name);
      top()!.fresh = true;
      return;
    }
    if ((name === 'option' || name === 'optgroup') && topIs('option')) popTo(stack.length - 1);
    if (name === 'button') {
      const at = inScope('button', SCOPE);
      if (at >= 0) popTo(at);
    }
    // A new link ends the one still open.
    if (name === 'a' && lastFormatting('a') >= 0) endFormatting('a');
    reopenFormatting();
    if (VOID.has(name)) touch();
    else if (FORMATTING.has(name)) addFormatting(name, attrs);
    else pushOpen(name);
  };

  const endTag = (name: string): void => {
    if (top()?.foreign) {
      // Foreign content closes only the element just opened; anything else stays open here.
      if (top()!.name === name) popTo(stack.length - 1);
      return;
    }
    let at = -1;
    if (selects > 0) {
      if (name === 'option' || name === 'optgroup') { if (topIs(name)) popTo(stack.length - 1); } else if (name === 'select') {
        const at = inScope('select', NO_BARRIER);
        if (at >= 0) popTo(at);
      }
      return;
    }
    if (name === 'p') {
      at = inScope('p', BUTTON_SCOPE);
      if (at < 0) touch(); // the parser puts an empty paragraph there
    }
    else if (name === 'li') at = inScope('li', LIST_SCOPE);
    else if (HEADINGS.has(name)) at = inScope(HEADINGS, SCOPE);
    else if (BLOCK_END.has(name)) at = inScope(name, SCOPE);
    else if (TABLE_PARTS.has(name)) at = inScope(name, TABLE_SCOPE);
    else if (name === 'template') at = inScope(name, NO_BARRIER);
    else if (name === 'form') {
      // The parser takes only the form off its stack and leaves what it held open inside
      // it: counted here as still open, since the page nests that deep all the same.
      if (topIs('form')) popTo(stack.length - 1);
      return;
    } else if (name === 'br') {
      reopenFormatting(); // read as a <br>
      touch();
      return;
    } else {
      if (VOID.has(name) || IGNORED_START.has(name) || (FORMATTING.has(name) && endFormatting(name))) return;
      anyOtherEnd(name);
      return;
    }
    if (at >= 0 && !stack[at].virtual) popTo(at);
  };

  const n = html.length;
  let i = 0;
  while (i < n && !tooDeep) {
    const lt = html.indexOf('<', i);
    if ((lt < 0 ? n : lt) > i && !inForeign()) reopenFormatting();
    if (lt < 0 || tooDeep) break;
    const next = html[lt + 1] ?? '';
    const isEnd = next === '/';
    const nameAt = isEnd ? lt + 2 : lt + 1;
    if (!/[a-zA-Z]/.test(html[nameAt] ?? '')) {
      if (inForeign() && html.startsWith('<![CDATA[', lt)) {
        const close = html.indexOf(']]>', lt + 9);
        i = close < 0 ? n : close + 3;
      } else if (html.startsWith('<!--', lt)) {
        // "<!-->" and "<!--->" end at once; otherwise at "-->" or "--!>".
        const body = lt + 4;
        if (html[body] === '>') { i = body + 1; continue; }
        if (html.startsWith('->', body)) { i = body + 2; continue; }
        const a = html.indexOf('-->', body);
        const b = html.indexOf('--!>', body);
        const close = a < 0 ? b : b < 0 ? a : Math.min(a, b);
        i = close < 0 ? n : close + (close === b ? 4 : 3);
      } else if (next === '!' || next === '?' || isEnd) {
        // "<!…>", "<?…>" and "</…>" with no name are comments to the next ">".
        const close = html.indexOf('>', lt + 2);
        i = close < 0 ? n : close + 1;
      } else {
        i = lt + 1; // a "<" that is text
        if (!inForeign()) reopenFormatting();
      }
      continue;
    }
    TAG_NAME.lastIndex = nameAt;
    const rawName = TAG_NAME.exec(html)![0];
    const name = asciiLower(rawName);
    const attrsAt = nameAt + rawName.length;
    const { end, selfClosing } = readAttributes(html, attrsAt);
    if (end < 0) break; // a tag the markup ends inside is no element
    i = end + 1;
    if (isEnd) { endTag(name); continue; }
    const foreign = inForeign();
    const into = top();
    startTag(name, html.slice(attrsAt, end).trim(), selfClosing);
    rootFresh = false;
    if (into) into.fresh = false;
    if (foreign || tooDeep) continue;
    if (RAW_TEXT.has(name)) {
      // Its content is text up to its own end tag; it holds nothing open.
      if (topIs(name)) stack.pop();
      let close: number;
      if (name === 'script') close = scriptEnd(html, i);
      else {
        const re = RAW_END.get(name)!;
        re.lastIndex = i;
        close = re.exec(html)?.index ?? -1;
      }
      i = close < 0 ? n : close;
    } else if (name === 'plaintext') {
      break; // everything after it is text
    }
  }
  return tooDeep;
}
