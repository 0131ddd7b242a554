// The bridge to the native shell, `window.AppShell`. The native home screen
// is switched off, so the bridge keeps the kind "web": the page draws its own
// home, header and settings inside the native shell too. What remains is the
// most-recently-used study's storage and the hooks the page calls.
import { lsGet, lsRemove, lsSet } from '../platform/storage';

export const MRU_KEY = 'lemoraMruStudy';

export type ShellResult = { skipped: string } | { error: string } | { ok: true };

export function loadMruStudyId(): string | null {
  const v = lsGet(MRU_KEY);
  return v ? v : null;
}

export function saveMruStudyId(id: string | null | undefined): void {
  if (id) lsSet(MRU_KEY, id);
  else lsRemove(MRU_KEY);
}

export const shellBridge = { kind: 'web' as 'web' | 'native' };

/** True only while a native home is presented; never while it is switched off. */
export function nativeShellActive(): boolean {
  return shellBridge.kind !== 'web';
}

/** Hands the home model to a native home; nothing while the kind is web. */
export function syncNativeShell(_model?: unknown): void {
  if (!nativeShellActive()) return;
}

/** Started once at first paint, never awaited by it. */
export async function initNativeShell(): Promise<ShellResult> {
  return { skipped: 'web' };
}

export const AppShell = {
  get kind() { return shellBridge.kind; },
  loadMruStudyId,
  saveMruStudyId,
  nativeShellActive,
  syncNativeShell,
  initNativeShell,
};

try { (globalThis as { AppShell?: unknown }).AppShell = AppShell; } catch { /* read-only window */ }
