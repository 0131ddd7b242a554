// One reader runtime renders one pane (source or commentary) and is driven
// by protocol messages: it paints segments, applies display settings, marks
// the active section, follows the host to a reference and reports the
// reader's own scrolling. Other reader modules are looked up in the
// namespace at creation; a missing one switches its part off.
import { READING_LINE } from '../text/reading-line';
import { readerNs, mergeIntoNs, type ReaderNamespace } from './ns';
import { sanitizeHtml } from '../text/sanitize';

export const LIFECYCLE = ['CREATED', 'CONTENT_PENDING', 'CONTENT_SET', 'DOM_RENDERED', 'LAYOUT_READY', 'ACTIVE', 'OCCLUDED', 'SUSPENDED', 'DESTROYED'] as const;
export type Lifecycle = (typeof LIFECYCLE)[number];

export const EVENTS = {
  layoutChanged: 'reader:layoutChanged',
  activeRefChanged: 'reader:activeRefChanged',
  positionChanged: 'reader:positionChanged',
  userScrollStarted: 'reader:userScrollStarted',
  userScrollEnded: 'reader:userScrollEnded',
  themeChanged: 'reader:themeChanged',
  typographyChanged: 'reader:typographyChanged',
  contentRendered: 'reader:contentRendered',
  lifecycle: 'reader:lifecycle',
} as const;

type Detail = Record<string, unknown>;
type Handler = (detail: Detail) => void;

export interface Transport { send(type: string, payload: Detail, origin: string): void }

export interface RuntimeOptions {
  root?: HTMLElement | null;
  scroller?: Window | Document | Element | null;
  document?: Document;
  window?: Window;
  environment?: string;
  capabilities?: Record<string, boolean>;
  transport?: Transport;
  pane?: string;
  crumb?: Record<string, unknown>;
  crumbs?: CrumbController | null;
  styleRoot?: HTMLElement | null;
  fontFallback?: 'times' | 'frank';
}

interface CrumbController {
  capture(el?: Element | null): void;
  reset(): void;
  update(): void;
  bind?(): void;
}

interface Queued { type: string; payload: Detail; origin: string; sequence: number }

/**
 * SET_CONTENT has to run at once: the queue is emptied by the frame that paint schedules, so a
 * queued SET_CONTENT would wait for itself. The other types here do not need painted sections
 * either.
 */
const IMMEDIATE = new Set(['SET_CONTENT', 'SET_DISPLAY', 'SET_APP_OCCLUDED', 'PREPARE']);
/**
 * In these states the sections are already in the DOM, so a message can be dispatched on arrival
 * instead of being queued.
 */
const LIVE = new Set<string>(['DOM_RENDERED', 'LAYOUT_READY', 'ACTIVE', 'OCCLUDED']);
/**
 * Origins that end the reader's hold in doFollow. A message with no origin falls back to 'sync',
 * so it releases the hold too.
 */
const RELEASING = new Set(['sync', 'restore', 'resize']);
const SEG_SELECTOR = '.biurim-src-seg[data-ref], .biurim-cmt-seg[data-ref], .biurim-src-seg[data-biurim-anchor], .biurim-cmt-seg[data-biurim-anchor]';
/**
 * The finger distance must change by this factor before one nudge is sent. From a start of 200 px,
 * that is 236 px apart to enlarge or about 169 px to shrink.
 */
const PINCH_RATIO = 1.18;

/**
 * The fallback escapes double quotes and backslashes, so its result belongs inside a double-quoted
 * attribute value, as in sectionFor, and not in a bare selector.
 */
function cssEscape(s: string): string {
  const g = globalThis as unknown as { CSS?: { escape?: (v: string) => string } };
  if (g.CSS?.escape) return g.CSS.escape(s);
  return s.replace(/["\\]/g, '\\$&');
}

/**
 * All state lives in this closure, so each call gives an independent runtime with its own queue,
 * bus and listeners. Creation attaches listeners to the scroller, and to the window when reflow is
 * on; they stay attached until destroy is called.
 */
export function createReaderRuntime(options?: RuntimeOptions) {
  const o: RuntimeOptions = options || {};
  const ns: ReaderNamespace = readerNs();
  const protocol = ns.protocol;
  const settingsMod = ns.settings;
  const syncMod = ns.sync;
  // Without renderFlow, paint leaves the markup in the root as it is but still runs through the
  // lifecycle, the size report and the queue flush.
  const html = ns.renderFlow ? ns : null;
  const featuresMod = ns.features;
  const crumbsMod = ns.breadcrumbs;
  const logMod = ns.log;
  const capsMod = ns.capabilities;

  const win: Window = o.window || window;
  const doc: Document = o.document || win.document;
  // Any value other than exactly 'protected' gives the main environment. The choice decides the
  // default capabilities and fallback font, whether outgoing messages are validated, and whether
  // protocol errors throw.
  const environment = o.environment === 'protected' ? 'protected' : 'main';
  const isProtected = environment === 'protected';
  const caps: Record<string, boolean> = capsMod
    ? capsMod.resolve(o.capabilities, isProtected ? capsMod.protected : capsMod.main)
    : { ...(o.capabilities || {}) };
  const root = o.root || null;
  const rawScroller = o.scroller || win;
  // Window, document and root element all mean that the page itself scrolls. They are folded into
  // the window because geometry, scrollToY and the listeners handle page scrolling through it.
  const scrollerIsWindow = rawScroller === win || rawScroller === doc || rawScroller === doc.documentElement;
  const scroller: Window | Element = scrollerIsWindow ? win : (rawScroller as Element);
  // A missing or malformed transport becomes a no-op, so the senders below need no check of their
  // own.
  const transport: Transport = o.transport && typeof o.transport.send === 'function' ? o.transport : { send() {} };
  let pane: 'source' | 'commentary' = o.pane === 'commentary' ? 'commentary' : 'source';
  const styleRoot = o.styleRoot || doc.documentElement;
  const fontFallback = o.fontFallback || (isProtected ? 'times' : 'frank');
  const READ_LINE: number = syncMod?.READ_LINE ?? READING_LINE;
  const FOLLOW_LERP: number = syncMod?.FOLLOW_LERP ?? 0.16;
  const FOLLOW_EPS: number = syncMod?.FOLLOW_EPS ?? 1.25;
  const FOLLOW_MAX_MS: number = syncMod?.FOLLOW_MAX_MS ?? 1200;

  const log = (event: string, detail: Detail) => { try { logMod?.log(event, detail); } catch { /* silent */ } };
  const now = () => (win.performance && typeof win.performance.now === 'function' ? win.performance.now() : Date.now());
  const raf = (fn: () => void): number => win.requestAnimationFrame(fn);
  const caf = (id: number) => win.cancelAnimationFrame(id);

  let lifecycle: Lifecycle = 'CREATED';
  const features: string[] = [];
  let refs: string[] = [];
  let current: Record<string, unknown> = settingsMod ? settingsMod.normalize({}) : {};
  let crumbs: CrumbController | null = null;
  // In this shared state, frame 0 means no step is pending and a null target means idle. The
  // following flag marks scrolling done by the runtime, userHold scrolling that belongs to the
  // reader. followTx numbers the reader's gestures going out, while lastAppliedTx keeps the last
  // update id that came in; the two are not compared.
  const follow = {
    frame: 0 as number, target: null as number | null, deadline: 0,
    userHold: false, following: false, followTx: 0, lastAppliedTx: 0 as unknown,
    lastPos: null as { ref: string; fraction: number } | null,
  };
  let activeRef: string | null = null;
  let occluded = false;
  let destroyed = false;
  // There is one slot per message type, so a later message replaces a waiting one of the same
  // type. queueOrder keeps the place of the first arrival: FOLLOW, SET_ACTIVE, FOLLOW runs the
  // second FOLLOW and then SET_ACTIVE.
  const queueSlots = new Map<string, Queued>();
  let queueOrder: string[] = [];
  const lastSeq = new Map<string, number>();
  let pinchRef = 0;
  let scrollFrame = 0;
  let layoutFrame = 0;
  let crumbFrame = 0;
  let observer: ResizeObserver | null = null;
  const listeners: Array<[EventTarget, string, EventListener, AddEventListenerOptions | undefined]> = [];
  const bus = new Map<string, Handler[]>();

  // ---- event bus
  function on(name: string, handler: Handler): () => void {
    const list = bus.get(name) || [];
    list.push(handler);
    bus.set(name, list);
    return () => {
      // Removal goes by function identity, so a handler registered twice is removed in both places
      // by one call.
      const l = bus.get(name);
      if (l) bus.set(name, l.filter((h) => h !== handler));
    };
  }
  function emit(name: string, detail: Detail = {}): void {
    // The loop runs over a copy. A handler added during an emit waits for the next one, and a
    // handler removed during it still gets this call.
    for (const h of (bus.get(name) || []).slice()) {
      try { h(detail); } catch { /* a handler's fault stays its own */ }
    }
  }

  function setLifecycle(state: Lifecycle): void {
    // DESTROYED is final, and repeating the current state emits nothing. The order of the other
    // states is not checked here, so a new paint can move an active runtime back to CONTENT_SET.
    if (lifecycle === 'DESTROYED' || state === lifecycle) return;
    lifecycle = state;
    log('lifecycle', { state, environment });
    emit(EVENTS.lifecycle, { state });
  }

  // ---- outbound
  function send(type: string, payload?: Detail, origin?: string): void {
    const p = payload || {};
    const og = origin || 'sync';
    // The envelope is built just for this check; the transport still gets the plain type, payload
    // and origin. A rejected message is logged and dropped without throwing, so the caller is not
    // told.
    if (isProtected && protocol) {
      const v = protocol.validate(protocol.envelope({ type, payload: p, origin: og }), 'protectedToNative');
      if (!v.ok) { log('protocol reject outbound', { type, reason: v.reason }); return; }
    }
    transport.send(type, p, og);
  }

  // ---- geometry
  function geometry() {
    if (scrollerIsWindow) {
      const h = win.innerHeight || 0;
      // The floor at 0 covers content shorter than the viewport: a height of 500 in a view of 800
      // gives 0, not -300.
      return { top: win.scrollY || 0, viewportH: h, maxScroll: Math.max(0, doc.documentElement.scrollHeight - h) };
    }
    const e = scroller as Element;
    return { top: e.scrollTop, viewportH: e.clientHeight, maxScroll: Math.max(0, e.scrollHeight - e.clientHeight) };
  }
  function scrollToY(y: number): void {
    if (scrollerIsWindow) win.scrollTo(0, y);
    else (scroller as Element).scrollTop = y;
  }
  function sectionFor(ref: string | null | undefined): Element | null {
    // An empty ref finds nothing, which setActive relies on to clear the mark. Otherwise the first
    // element in document order that carries the ref in either attribute is returned.
    if (!root || !ref) return null;
    const q = cssEscape(String(ref));
    return root.querySelector(`[data-ref="${q}"], [data-biurim-anchor="${q}"]`);
  }

  // ---- crumbs
  const updateCrumbs = () => { try { crumbs?.update(); } catch { /* tolerated */ } };
  function captureCrumbs(el?: Element | null): void {
    try { crumbs?.capture(el || root); } catch { /* tolerated */ }
  }

  // ---- reading position and follow
  function readingPos() {
    if (!root || !syncMod) return null;
    const g = geometry();
    return syncMod.readingPos({
      segments: root.querySelectorAll(SEG_SELECTOR), scroller, viewportH: g.viewportH, scrollTop: g.top, readLine: READ_LINE,
    });
  }
  // The frame, target and flag are cleared together so that doFollow can start a fresh loop. The
  // reader's hold is left as it was.
  function endAnimation(): void {
    if (follow.frame) caf(follow.frame);
    follow.frame = 0;
    follow.target = null;
    follow.following = false;
  }
  // One easing step per frame covers a fixed share of the remaining distance. With the default
  // 0.16, 100 px to go moves 16 px, then 13.44 px of the remaining 84. At 6 px the step would be
  // 0.96 px, so the page lands on the target. Past the deadline it stops where it is.
  function stepFollow(): void {
    // The frame that is running has already fired, so its id is cleared first; otherwise doFollow
    // would take the loop for a pending one and not restart it.
    follow.frame = 0;
    if (follow.target === null || follow.userHold || now() > follow.deadline) { endAnimation(); return; }
    const g = geometry();
    const dist = follow.target - g.top;
    // A step under a pixel would not move a whole-pixel scroller: land instead.
    if (Math.abs(dist) < FOLLOW_EPS || Math.abs(dist * FOLLOW_LERP) < 1) {
      scrollToY(follow.target);
      endAnimation();
      updateCrumbs();
      return;
    }
    follow.following = true;
    scrollToY(g.top + dist * FOLLOW_LERP);
    follow.frame = raf(stepFollow);
  }
  function doFollow(ref: string, fraction: unknown, origin?: string, atOnce?: boolean, updateId?: unknown): void {
    const og = origin || 'sync';
    // The hold is released before anything that can return early, so it ends even when no target
    // can be worked out.
    if (RELEASING.has(og)) follow.userHold = false;
    if (updateId !== undefined && updateId !== null) follow.lastAppliedTx = updateId;
    if (!syncMod) return;
    const frac = typeof fraction === 'number' && !Number.isNaN(fraction) ? fraction : 0;
    const g = geometry();
    const y = syncMod.interpolateY({ ref, fraction: frac, refs, sectionFor, scroller, scrollY: g.top });
    const target = syncMod.targetScroll(y, g.viewportH, g.maxScroll, READ_LINE);
    if (target === null || target === undefined) return;
    // These cases jump without easing and do so even during a hold. Any running animation is
    // cancelled, since its next step would pull the page back towards the old target.
    if (atOnce || og === 'restore' || og === 'resize') {
      follow.following = true;
      scrollToY(target);
      follow.following = false;
      if (follow.frame) caf(follow.frame);
      follow.frame = 0;
      follow.target = null;
      updateCrumbs();
      return;
    }
    if (follow.userHold) return;
    if (Math.abs(target - g.top) < 2) return;
    follow.target = target;
    follow.deadline = now() + FOLLOW_MAX_MS;
    // A loop that is already pending picks up the new target and deadline at its next step, so a
    // second loop is not started beside it.
    if (!follow.frame) follow.frame = raf(stepFollow);
  }

  // ---- the reader's hold and reports
  function startHold(): void {
    // Further wheel or pointer events during a hold send nothing, so one hold produces one start
    // message and one updateId. The hold lasts until doFollow is called with a releasing origin.
    if (follow.following || follow.userHold) return;
    follow.userHold = true;
    follow.followTx += 1;
    const detail = { origin: 'user', updateId: follow.followTx };
    send('USER_SCROLL_START', detail, 'user');
    emit(EVENTS.userScrollStarted, detail);
  }
  function endGesture(): void {
    // The end is reported but userHold stays set, so scrolling that goes on after the pointer
    // lifts, such as momentum, is still reported as the reader's.
    if (!follow.userHold) return;
    const detail = { origin: 'user', updateId: follow.followTx };
    send('USER_SCROLL_END', detail, 'user');
    emit(EVENTS.userScrollEnded, detail);
  }
  function onScroll(): void {
    // Scroll events can come faster than frames; while one frame is pending the rest are dropped,
    // and the position is read once inside it.
    if (scrollFrame) return;
    scrollFrame = raf(() => {
      scrollFrame = 0;
      updateCrumbs();
      // Breadcrumbs follow every kind of scrolling, but the host hears just the reader's own.
      // Reporting scrolling that the host itself caused would send its position back to it.
      if (follow.following || !follow.userHold) return;
      const pos = readingPos();
      if (!pos) return;
      // The position is kept because a resize reflows the text: measuring afterwards would find
      // whatever text has moved to the reading line, not what the reader was at.
      follow.lastPos = pos;
      const detail = { ref: pos.ref, fraction: pos.fraction, origin: 'user', updateId: follow.followTx };
      send('POSITION_CHANGED', detail, 'user');
      emit(EVENTS.positionChanged, detail);
    });
  }
  function requestFontNudge(direction: unknown): void {
    // The host is asked to change the size; no setting changes here. A negative number means
    // smaller, and any other value, including a missing one, means larger.
    send('REQUEST_FONT_NUDGE', { direction: typeof direction === 'number' && direction < 0 ? -1 : 1 }, 'user');
  }
  function touchDistance(e: TouchEvent): number {
    const t = e.touches;
    if (!t || t.length < 2) return 0;
    return Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
  }
  function onTouchStart(e: Event): void {
    startHold();
    if (caps.pinchTarget) pinchRef = touchDistance(e as TouchEvent);
  }
  function onTouchMove(e: Event): void {
    if (!caps.pinchTarget) return;
    const d = touchDistance(e as TouchEvent);
    // A touch with fewer than two fingers measures 0 and leaves here before preventDefault, so
    // one-finger scrolling stays with the browser.
    if (!(d > 0 && pinchRef > 0)) return;
    e.preventDefault();
    const ratio = d / pinchRef;
    // The current distance becomes the new reference, so a long pinch gives several nudges: from
    // 200 px the first comes at 236 px and the next at about 278 px.
    if (ratio >= PINCH_RATIO) { requestFontNudge(1); pinchRef = d; }
    else if (ratio <= 1 / PINCH_RATIO) { requestFontNudge(-1); pinchRef = d; }
  }

  // ---- settings and active section
  function applySettings(raw: unknown): void {
    if (!caps.typography && !caps.theme) return;
    if (!settingsMod) { current = { ...((raw as Detail) || {}) }; return; }
    const next = settingsMod.normalize(raw);
    // The comparison has to be made before current is replaced. Reapplying the same settings, as
    // the return from occlusion does, writes the styles again but emits no change events.
    const themeChanged = next.theme !== current.theme;
    const typoChanged = next.fontFamily !== current.fontFamily || next.fontSize !== current.fontSize
      || next.lineHeight !== current.lineHeight || next.paragraphSpacing !== current.paragraphSpacing;
    current = next;
    settingsMod.applyToElement(styleRoot, next, { fontFallback });
    if (themeChanged) emit(EVENTS.themeChanged, { theme: next.theme, palette: next.palette });
    if (typoChanged) emit(EVENTS.typographyChanged, { fontSize: next.fontSize, fontFamily: next.fontFamily });
    // Breadcrumbs are updated in the next frame, after the new styles are in place, and several
    // changes within one frame share that update.
    if (crumbs && !crumbFrame) crumbFrame = raf(() => { crumbFrame = 0; updateCrumbs(); });
    log('settings applied', { theme: next.theme, fontSize: next.fontSize, fontFamily: next.fontFamily });
  }
  function setActive(ref: unknown): void {
    if (!root || !caps.activeRef) return;
    root.querySelector('.is-active')?.classList.remove('is-active');
    const r = ref ? String(ref) : '';
    sectionFor(r)?.classList.add('is-active');
    // The ref is stored and announced even when no section matches it, so activeRef can name a
    // section that is not marked in the DOM.
    activeRef = r || null;
    emit(EVENTS.activeRefChanged, { ref: activeRef });
  }

  // ---- footnotes
  function bindFootnotes(): void {
    if (!caps.footnotes || !root || typeof ns.bindFootnotes !== 'function') return;
    // A mark on the root or on anything above it is enough to skip binding, so a root nested in a
    // bound container is not bound again. The check is repeated at creation, after a paint and on
    // rescan.
    for (let el: Node | null = root; el; el = el.parentNode) {
      if ((el as unknown as { __lemoraFnBound?: boolean }).__lemoraFnBound) return;
    }
    ns.bindFootnotes(root);
  }

  // ---- paint
  function paint(payload: Detail): void {
    setLifecycle('CONTENT_SET');
    if (Array.isArray(payload.refs)) refs = payload.refs.map(String);
    if (payload.pane === 'commentary') pane = 'commentary';
    if (root && payload.segments && html) {
      const paneClass = pane === 'commentary' ? 'biurim-commentary' : 'biurim-source';
      // The protected root's class list is replaced outright. In the main environment just the two
      // pane classes are swapped, so classes the host put on the element survive.
      if (isProtected) root.className = `protected-root ${paneClass}`;
      else { root.classList.remove('biurim-source', 'biurim-commentary'); root.classList.add(paneClass); }
      root.setAttribute('data-pane', pane);
      root.innerHTML = html.renderFlow(cleanSegments(payload.segments), pane);
    }
    setLifecycle('DOM_RENDERED');
    bindFootnotes();
    captureCrumbs(root);
    emit(EVENTS.contentRendered, { pane, refs: refs.slice() });
    // A second paint before the frame runs replaces the first one's frame, so the host gets one
    // LAYOUT_READY and one size, both for the latest content.
    if (layoutFrame) caf(layoutFrame);
    layoutFrame = raf(() => {
      layoutFrame = 0;
      if (destroyed) return;
      setLifecycle('LAYOUT_READY');
      send('LAYOUT_READY', {}, 'sync');
      let height = 0;
      let width = 0;
      try {
        const box = scrollerIsWindow ? doc.documentElement : (scroller as Element);
        height = box.scrollHeight || 0;
        width = box.clientWidth || 0;
      } catch { /* measured as 0 */ }
      send('CONTENT_SIZE_CHANGED', { height, width }, 'sync');
      emit(EVENTS.layoutChanged, { height, width });
      // Queued messages run after the layout has been measured and announced, because a waiting
      // FOLLOW needs section positions to compute its target.
      flushQueue();
      if (!occluded) setLifecycle('ACTIVE');
    });
  }

  // Body markup comes from outside the view: whatever its type, it passes the
  // allow-list sanitizer as the text it will be painted as.
  function cleanSegments(list: unknown): unknown[] {
    if (!Array.isArray(list)) return [];
    return list.map((s) => {
      if (!s || typeof s !== 'object') return s;
      // The segment is copied first so that sanitizing does not alter the caller's payload. A
      // value that is not a list gives an empty one, which renders as a pane without segments.
      const seg = { ...(s as Detail) };
      for (const field of ['velund_text', 'html']) {
        if (seg[field] !== undefined && seg[field] !== null) seg[field] = sanitizeHtml(seg[field]);
      }
      return seg;
    });
  }

  // ---- queue and dispatch
  function isStale(q: Queued): boolean {
    // Sequences are compared within one type, and 0 means unnumbered. After 7 has run, 6 is
    // dropped, while another 7 or an unnumbered message still runs.
    const last = lastSeq.get(q.type) || 0;
    if (q.sequence !== 0 && last !== 0 && q.sequence < last) {
      log('dropped stale', { type: q.type, sequence: q.sequence, last });
      return true;
    }
    return false;
  }
  function enqueue(q: Queued): void {
    if (destroyed || isStale(q)) return;
    if (IMMEDIATE.has(q.type) || LIVE.has(lifecycle)) { dispatch(q); return; }
    if (!queueSlots.has(q.type)) queueOrder.push(q.type);
    queueSlots.set(q.type, q);
    log('queued', { type: q.type, lifecycle, sequence: q.sequence });
  }
  function flushQueue(): void {
    // The queue is emptied before dispatching, so a message queued by a handler during the flush
    // lands in a fresh queue instead of being wiped.
    const order = queueOrder;
    const slots = new Map(queueSlots);
    queueOrder = [];
    queueSlots.clear();
    for (const t of order) { const q = slots.get(t); if (q) dispatch(q); }
  }
  function realignPosition() {
    return follow.lastPos || readingPos();
  }
  function realign(): void {
    const pos = realignPosition();
    // The 'resize' origin makes this a jump that also ends the reader's hold.
    if (pos) doFollow(pos.ref, pos.fraction, 'resize', true);
    updateCrumbs();
    emit(EVENTS.layoutChanged, { origin: 'resize' });
  }
  function dispatch(q: Queued): void {
    if (isStale(q)) return;
    if (q.sequence !== 0) lastSeq.set(q.type, q.sequence);
    const p = q.payload;
    // The message's own origin wins over the one in its payload, and 'sync' is the last resort.
    // The choice matters because doFollow uses it to decide on releasing the hold and on jumping.
    const origin = q.origin || (typeof p.origin === 'string' && p.origin) || 'sync';
    switch (q.type) {
      case 'SET_CONTENT': paint(p); break;
      case 'FOLLOW':
      case 'RESTORE_POSITION':
        doFollow(p.ref as string, typeof p.fraction === 'number' ? p.fraction : 0, origin, q.type === 'RESTORE_POSITION', p.updateId);
        break;
      case 'SET_DISPLAY': applySettings(p); break;
      case 'SET_ACTIVE': setActive(p.ref); break;
      case 'REALIGN': realign(); break;
      case 'PREPARE': if (Array.isArray(p.refs)) refs = p.refs.map(String); break;
      case 'SET_APP_OCCLUDED':
        occluded = !!p.occluded;
        setLifecycle(occluded ? 'OCCLUDED' : 'ACTIVE');
        log('occlusion', { occluded });
        if (!occluded) {
          // Settings go first because they can change line heights, and the position is worked out
          // from the resulting layout.
          applySettings(current);
          const pos = realignPosition();
          if (pos) doFollow(pos.ref, pos.fraction, 'resize', true);
        }
        break;
      case 'SET_VIEWPORT_STATE':
        if (p.visible === false) { occluded = true; setLifecycle('OCCLUDED'); }
        // The realign is dispatched directly as part of this message, and sequence 0 keeps it from
        // touching the sequence record of REALIGN.
        dispatch({ type: 'REALIGN', payload: { origin: 'resize' }, origin: 'resize', sequence: 0 });
        break;
      default:
        log('unknown inbound type', { type: q.type });
        if (isProtected) throw new Error(`unknown protocol message: ${q.type}`);
    }
  }

  function receive(message: unknown): void {
    if (destroyed || !message) return;
    if (protocol) {
      const v = protocol.validate(message, 'nativeToProtected');
      if (!v.ok) {
        const m = message as Detail;
        log('protocol reject inbound', { type: m && typeof m === 'object' ? m.type : undefined, reason: v.reason });
        // In the protected environment an unknown type or a protocol version failure throws, as a
        // sign that the two sides do not speak the same protocol. Other rejections are logged and
        // dropped.
        if (isProtected && (v.reason === 'unknown type' || v.reason.startsWith('protocol version'))) throw new Error(v.reason);
        return;
      }
    }
    const m = message as Detail;
    const payload = (m.payload && typeof m.payload === 'object' ? m.payload : {}) as Detail;
    const origin = (m.origin as string) || (payload.origin as string) || '';
    // A message without a numeric sequence gets 0, which exempts it from the stale check.
    enqueue({ type: String(m.type), payload, origin, sequence: typeof m.sequence === 'number' ? m.sequence : 0 });
  }

  // ---- state snapshot
  function getState() {
    return {
      environment,
      lifecycle,
      pane,
      settings: settingsMod ? settingsMod.normalize(current) : { ...current },
      position: realignPosition(),
      activeRef,
      follow: { userHold: follow.userHold, following: follow.following, lastAppliedTx: follow.lastAppliedTx },
      refs: refs.slice(),
      occluded,
      features: features.slice(),
    };
  }
  // The order matters: settings change the layout, refs feed the position calculation, and the
  // position comes last. These calls bypass the queue, so the content should already be in the
  // root.
  function restoreState(state: Detail | null | undefined): void {
    if (!state) return;
    if (state.settings) applySettings(state.settings);
    if (Array.isArray(state.refs)) refs = state.refs.map(String);
    if (state.activeRef) setActive(state.activeRef);
    const pos = state.position as { ref?: string; fraction?: number } | null | undefined;
    if (pos && pos.ref) doFollow(pos.ref, pos.fraction, 'restore', true);
  }

  function destroy(): void {
    // The flag is set first so that receive and enqueue refuse further messages during the
    // teardown. DESTROYED is announced last, and bus handlers still hear it. A second call finds
    // nothing left to release and emits nothing.
    destroyed = true;
    endAnimation();
    for (const id of [scrollFrame, layoutFrame, crumbFrame]) if (id) caf(id);
    scrollFrame = layoutFrame = crumbFrame = 0;
    try { observer?.disconnect(); } catch { /* gone already */ }
    observer = null;
    for (const [t, n, h, opt] of listeners.splice(0)) t.removeEventListener(n, h, opt);
    try { crumbs?.reset(); } catch { /* tolerated */ }
    crumbs = null;
    setLifecycle('DESTROYED');
  }

  function listen(target: EventTarget, name: string, handler: EventListener, opts?: AddEventListenerOptions): void {
    target.addEventListener(name, handler, opts);
    // The exact function and options are kept because removeEventListener needs the same function
    // and a matching capture setting.
    listeners.push([target, name, handler, opts]);
  }

  function defaultJump(heading: Element | null | undefined): void {
    if (!heading) return;
    const top = heading.getBoundingClientRect().top;
    // Both forms leave 6 px above the heading. A page scrolled to 1000 with the heading 250 px
    // down goes to 1244. In an element, the scroller's own top is subtracted because both
    // rectangles are measured from the viewport.
    const y = scrollerIsWindow
      ? (win.scrollY || 0) + top - 6
      : (scroller as Element).scrollTop + top - (scroller as Element).getBoundingClientRect().top - 6;
    const to = Math.max(0, y);
    const target = scrollerIsWindow ? win : (scroller as Element);
    try { target.scrollTo({ top: to, behavior: 'smooth' }); } catch { scrollToY(to); }
  }

  // ---- creation
  if (featuresMod) {
    for (const row of featuresMod.sharedLocal) {
      if (featuresMod.shouldInit(row, caps)) {
        features.push(row.id);
        log('feature initialized', { id: row.id, environment });
      }
    }
  }
  bindFootnotes();
  if (caps.breadcrumbs && crumbsMod && (o.crumb || o.crumbs)) {
    // A controller supplied by the caller is used as it stands and is not bound here. One created
    // below is bound, and o.crumb is spread last so that it can replace the default scroll root
    // and jump.
    if (o.crumbs) crumbs = o.crumbs;
    else {
      crumbs = crumbsMod.createController({
        getScrollRoot: () => scroller,
        onJump: defaultJump,
        ...o.crumb,
      }) as CrumbController;
      crumbs.bind?.();
    }
  }
  setLifecycle('CONTENT_PENDING');
  const passive: AddEventListenerOptions = { passive: true };
  listen(scroller, 'pointerdown', startHold, passive);
  listen(scroller, 'wheel', startHold, passive);
  listen(scroller, 'touchstart', onTouchStart, passive);
  // This listener must not be passive, because onTouchMove calls preventDefault to keep the
  // browser from handling the pinch.
  listen(scroller, 'touchmove', onTouchMove, { passive: false });
  listen(scroller, 'touchend', () => { pinchRef = 0; }, passive);
  listen(scroller, 'scroll', onScroll, passive);
  listen(scroller, 'pointerup', endGesture, passive);
  if (caps.reflow) {
    // Going through the queue means that a resize before the first paint waits for the layout, and
    // repeated ones collapse into a single realign.
    const resize = () => enqueue({ type: 'REALIGN', payload: { origin: 'resize' }, origin: 'resize', sequence: 0 });
    listen(win, 'resize', resize);
    listen(win, 'orientationchange', resize);
    const RO = (win as unknown as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    if (RO && root) {
      try {
        // A size change of the root is announced without moving the page; the window's resize and
        // orientation events are what trigger a realign.
        observer = new RO(() => emit(EVENTS.layoutChanged, { origin: 'resize' }));
        observer.observe(root);
      } catch { observer = null; }
    }
  }

  return {
    environment,
    capabilities: caps,
    receive,
    setContent: (payload: Detail) => enqueue({ type: 'SET_CONTENT', payload: payload || {}, origin: 'sync', sequence: 0 }),
    applySettings,
    follow: (ref: string, fraction: unknown, origin?: string, atOnce?: boolean, updateId?: unknown) => doFollow(ref, fraction, origin || 'sync', atOnce, updateId),
    restore: (ref: string, fraction: unknown) => doFollow(ref, fraction, 'restore', true),
    setActive,
    realign: () => enqueue({ type: 'REALIGN', payload: { origin: 'resize' }, origin: 'resize', sequence: 0 }),
    setOccluded: (flag: boolean) => enqueue({ type: 'SET_APP_OCCLUDED', payload: { occluded: !!flag }, origin: 'sync', sequence: 0 }),
    requestFontNudge,
    readingPos,
    captureCrumbs,
    updateCrumbs,
    resetCrumbs: () => { try { crumbs?.reset(); } catch { /* tolerated */ } },
    // For markup that did not come through paint: refs are rebuilt from the DOM in document order,
    // with data-ref preferred over the anchor attribute, and footnotes and breadcrumbs are
    // attached to what is there now.
    rescan(): void {
      if (!root) return;
      refs = Array.from(root.querySelectorAll('[data-ref], [data-biurim-anchor]'))
        .map((el) => el.getAttribute('data-ref') || el.getAttribute('data-biurim-anchor') || '')
        .filter(Boolean);
      captureCrumbs(root);
      bindFootnotes();
    },
    on,
    emit,
    // These are getters because the returned object is built once; a plain property would freeze
    // the value from creation time.
    get featuresInitialized() { return features.slice(); },
    get lifecycle() { return lifecycle; },
    getState,
    restoreState,
    destroy,
    EVENTS,
  };
}

export type ReaderRuntime = ReturnType<typeof createReaderRuntime>;

/**
 * Compares the feature ids of the two environments and fails on differences that are not
 * permitted. With main a, b, c, protected b, d and d permitted, onlyMain is a, c, onlyProtected is
 * d, and unexpected is a, c, so ok is false. Copies are sorted, so the inputs keep their order.
 */
export function parityDiff(mainIds: readonly string[], protectedIds: readonly string[]) {
  const permitted: readonly string[] = readerNs().capabilities?.PERMITTED_DIFF || [];
  const main = [...(mainIds || [])].sort();
  const prot = [...(protectedIds || [])].sort();
  const onlyMain = main.filter((id) => !prot.includes(id));
  const onlyProtected = prot.filter((id) => !main.includes(id));
  const unexpected = [...onlyMain, ...onlyProtected].filter((id) => !permitted.includes(id));
  return { main, protected: prot, onlyMain, onlyProtected, unexpected, ok: unexpected.length === 0 };
}

// Importing the module has this side effect: the factory is registered in the namespace, and both
// names lead to the same function.
mergeIntoNs({ createReaderRuntime, createRuntime: createReaderRuntime, LIFECYCLE, EVENTS, parityDiff });
