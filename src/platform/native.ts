// The native bridge, as the native shell injects it into the web view:
// `window.LemoraNativeBridge`. Absent means browser behaviour; every call
// is guarded so a failing bridge also means the browser.

export interface NativeBridge {
  isNativePlatform(): boolean;
  /** "ios", "android" or "web". */
  getPlatform(): string;
  /** Plugin objects by name ("App", "AppShell", "LiveUpdate", "SignIn", …). */
  plugins?: Record<string, unknown>;
}

declare global {
  interface Window { LemoraNativeBridge?: NativeBridge }
}

export function nativeBridge(): NativeBridge | null {
  try {
    const b = (globalThis as { LemoraNativeBridge?: NativeBridge }).LemoraNativeBridge;
    return b && typeof b === 'object' ? b : null;
  } catch {
    return null;
  }
}

export function nativeIsNativePlatform(): boolean {
  try { return nativeBridge()?.isNativePlatform() === true; } catch { return false; }
}

export function nativePlatform(): string {
  try {
    const p = nativeBridge()?.getPlatform();
    return typeof p === 'string' && p ? p : 'web';
  } catch {
    return 'web';
  }
}

/** A native plugin by name, or null when the bridge or plugin is missing. */
export function nativePlugin<T = Record<string, unknown>>(name: string): T | null {
  try {
    const p = nativeBridge()?.plugins?.[name];
    return p && typeof p === 'object' ? (p as T) : null;
  } catch {
    return null;
  }
}
