// The isolated reader page: one runtime for the pane this view shows, fed
// by the native host. Inbound messages arrive through
// `LemoraReaderHost.receive` (called by the native side) or as window
// messages from the framing page; outbound ones leave through the native
// message handler when one is present, else to the framing page.
import { createReaderRuntime, type ReaderRuntime } from './runtime';
import { envelope } from './protocol';

type Detail = Record<string, unknown>;

interface NativeSink { postMessage(msg: unknown): void }

/** Where outbound messages go: a native handler, else the framing page. */
function nativeSink(win: Window): ((msg: Detail) => void) | null {
  const w = win as unknown as {
    webkit?: { messageHandlers?: Record<string, NativeSink> };
    LemoraReaderNative?: NativeSink;
  };
  const ios = w.webkit?.messageHandlers?.lemoraReader;
  if (ios && typeof ios.postMessage === 'function') return (m) => ios.postMessage(m);
  const android = w.LemoraReaderNative;
  if (android && typeof android.postMessage === 'function') return (m) => android.postMessage(JSON.stringify(m));
  if (win.parent && win.parent !== win) {
    // Only a page of our own origin may read what the view reports.
    return (m) => win.parent.postMessage(m, win.location.origin);
  }
  return null;
}

export interface ReaderPage { runtime: ReaderRuntime; viewId: string; receive(msg: unknown): void }

export function bootReaderPage(win: Window = window): ReaderPage | null {
  const doc = win.document;
  const root = doc.getElementById('protectedRoot');
  if (!root) return null;
  const params = new URLSearchParams(win.location.search);
  const viewId = params.get('viewId') || 'reader';
  const pane = params.get('pane') === 'commentary' ? 'commentary' : 'source';
  const sequences = new Map<string, number>();

  function post(type: string, payload: Detail, origin: string): void {
    const sink = nativeSink(win);
    if (!sink) return;
    const sequence = (sequences.get(type) || 0) + 1;
    sequences.set(type, sequence);
    try { sink(envelope({ type, viewId, sequence, origin, payload }) as unknown as Detail); } catch { /* host gone */ }
  }

  const bar = doc.getElementById('protectedCrumb');
  const menu = doc.getElementById('protectedCrumbMenu');
  const runtime = createReaderRuntime({
    root,
    scroller: win,
    window: win,
    document: doc,
    environment: 'protected',
    pane,
    transport: { send: post },
    crumb: bar ? { getBar: () => bar, getMenu: () => menu, attachMenuToBody: true } : undefined,
  });

  function receive(raw: unknown): void {
    let msg = raw;
    if (typeof raw === 'string') {
      try { msg = JSON.parse(raw); } catch { post('ERROR', { code: 'bad-json' }, 'native'); return; }
    }
    try {
      runtime.receive(msg);
    } catch {
      post('ERROR', { code: 'protocol' }, 'native');
    }
  }

  win.addEventListener('message', (ev: MessageEvent) => {
    // Only the framing page (or the view itself) may drive it.
    if (ev.source !== win.parent && ev.source !== win) return;
    if (ev.origin !== win.location.origin) return;
    receive(ev.data);
  });
  const page: ReaderPage = { runtime, viewId, receive };
  (win as unknown as { LemoraReaderHost?: ReaderPage }).LemoraReaderHost = page;
  post('READY', { viewId }, 'native');
  return page;
}
