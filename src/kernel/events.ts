// The app's notifications: a module tells whoever listens that something
// happened, without knowing who does. One named event per notification,
// each with its payload type, on one EventTarget. Delivery is synchronous,
// in the order the listeners were added; a listener that throws is logged
// and the others still run. This module imports nothing, so any module may
// send or listen.

export interface AppEvents {
  /** The page came back (shown again, focused, online): a failed push retries, the account refetches. */
  appResumed: undefined;
  /** The shared preferences (theme, palette, dark-mode brightness) changed on the page. */
  prefsChanged: undefined;
  /** The Talmud-division portion is about to be stored (the account marks the change first). */
  chalukasSelectionSaving: undefined;
  /** The Talmud-division portion was saved; `changed` when it names another portion than before. */
  chalukasSelectionSaved: { changed: boolean };
  /** The held portion was dropped: a stream open on it must tear down. */
  chalukasPortionDropped: undefined;
  /** The general pinch-zoom switch was set. */
  pinchZoomSwitched: { on: boolean };
}

export type AppEventName = keyof AppEvents;

const _target = new EventTarget();

/** Tells every listener of `name`, now. */
export function emit<K extends AppEventName>(
  name: K,
  ...[detail]: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
): void {
  _target.dispatchEvent(new CustomEvent(name, { detail }));
}

/** Runs `fn` on each `name` from now on; the returned call stops it. */
export function listen<K extends AppEventName>(name: K, fn: (detail: AppEvents[K]) => void): () => void {
  const handler = (e: Event): void => {
    try {
      fn((e as CustomEvent<AppEvents[K]>).detail);
    } catch (err) {
      console.warn(`[EVENT] ${name}`, err);
    }
  };
  _target.addEventListener(name, handler);
  return () => _target.removeEventListener(name, handler);
}
