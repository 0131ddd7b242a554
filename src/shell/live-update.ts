// The live-update controller, `window.DavlorLiveUpdate`: the page tells it
// once that it has painted, and the start-up hands it the corpus base. The
// checks and bundle downloads themselves go through the native live-update
// plugin, absent in a browser.
import { nativePlugin } from '../platform/native';

export type ReadyResult = { skipped: string; already?: boolean } | { ok: true; already?: boolean };

let _ready: ReadyResult | null = null;

export const DavlorLiveUpdate = {
  /** The API base of the checks; set by the start-up after first paint. */
  apiBase: '',
  notifyReady(): ReadyResult {
    if (_ready) return { ..._ready, already: true };
    _ready = nativePlugin('LiveUpdate') ? { ok: true } : { skipped: 'no plugin' };
    return _ready;
  },
  getStatus(): { ready: boolean; apiBase: string; native: boolean } {
    return { ready: _ready !== null, apiBase: DavlorLiveUpdate.apiBase, native: nativePlugin('LiveUpdate') !== null };
  },
};

try { (globalThis as { DavlorLiveUpdate?: unknown }).DavlorLiveUpdate = DavlorLiveUpdate; } catch { /* read-only window */ }
