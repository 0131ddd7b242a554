// The bridge to the native shell's app-shell plugin, `window.AppShell`: which
// surface the native side presents, the home model and preferences it would
// draw, and the events it raises. The native home is switched off, so the
// kind stays "web" and the page draws its own home, header, editor and
// settings inside the native shell too; of the plugin only the readiness
// call runs, for the shell number the live-update check sends. A missing or
// failing native side always means "web", never an error.
import { provided } from '../kernel/provide';
import { nativeIsNativePlatform, nativePlatform, nativePlugin } from '../platform/native';
import { lsGet, lsRemove, lsSet } from '../platform/storage';

export const MRU_KEY = 'lemoraMruStudy';

/** `NATIVE_HOME_ENABLED` is off in this build: every native-home branch stays inactive. */
export const shellSwitches = { NATIVE_HOME_ENABLED: false };

export type ShellKind = 'web' | 'ios' | 'android';
export type Presented = 'home' | 'reader' | 'editor' | 'config';

export const NATIVE_EVENTS = [
  'studySelected', 'dateNavigationRequested', 'editRequested', 'configRequested',
  'configCloseRequested', 'shellReturnedHome', 'editorBackRequested',
] as const;
export type NativeEvent = (typeof NATIVE_EVENTS)[number];
export type NativeHandler = (data: Record<string, unknown>) => void;

/** What the page expects of the native "AppShell" plugin. */
export interface AppShellReadyAnswer { ok?: boolean; platform?: string; nativeShell?: unknown }
export interface AppShellPlugin {
  ready?(): Promise<AppShellReadyAnswer | undefined> | AppShellReadyAnswer | undefined;
  addListener?(event: string, callback: (data: unknown) => void): unknown;
  setHomeModel?(model: unknown): unknown;
  setPreferences?(prefs: unknown): unknown;
  showHome?(arg: object): unknown;
  showReader?(arg: { studyId: string }): unknown;
  showConfigOverlay?(arg: object): unknown;
  hideConfigOverlay?(arg: object): unknown;
  showEditor?(arg: object): unknown;
  hideEditor?(arg: object): unknown;
}

/** Preferences as the native home would draw them. */
export interface AppPreferences {
  revision: number;
  appearance: string;
  theme: string;
  textBrightness: number;
  pinchZoom: boolean;
  autoHideHeader: boolean;
  chabadClasses: boolean;
  pinMyPlace: boolean;
}

/** Numbers of the native home's interactive back transition, kept in step with the shell's copy. */
export const CHOREOGRAPHY = Object.freeze({
  startPerDistance: 0.08,
  endBase: 0.45,
  endPerDistance: 0.08,
  baseTranslation: 1.5,
  translationPerDistance: 2.0,
  maxTranslation: 10,
  scalePerDistance: 0.00375,
  minScale: 0.985,
  opacityPerDistance: 0.02,
  minOpacity: 0.92,
});

const _s = {
  kind: 'web' as ShellKind,
  /** Held only with the native home on and a native kind. */
  plugin: null as AppShellPlugin | null,
  ready: false,
  nativeShell: 0,
  lastHomeText: '',
  lastPrefsText: '',
  prefsRevision: 0,
  applyingRemotePrefs: false,
  presented: 'home' as Presented,
  listenersBound: false,
};
let _found: AppShellPlugin | null = null;

export const handlers: Record<NativeEvent, NativeHandler | null> = {
  studySelected: null,
  dateNavigationRequested: null,
  editRequested: null,
  configRequested: null,
  configCloseRequested: null,
  shellReturnedHome: null,
  editorBackRequested: null,
};

/** The app-side builders, filled in by the application script. */
/** The page's side of the bridge: the home model and preferences it sends, and its handlers of the shell's events. */
export interface NativeShellSide {
  buildHomeModel(): unknown;
  buildAppPreferences(): AppPreferences;
  bindHandlers(): void;
}

const _side = provided<NativeShellSide>('nativeShell');

/** Given by the page's side of the bridge as it loads (it imports this module). */
export const provideNativeShellSide = _side.provide;

function findPlugin(): AppShellPlugin | null {
  if (!_found && nativeIsNativePlatform()) _found = nativePlugin<AppShellPlugin>('AppShell');
  return _found;
}

const PENDING = 'native-shell-pending';
function removePending(): void {
  try { document.documentElement.classList.remove(PENDING); } catch { /* no document */ }
}

export function isNative(): boolean {
  return _s.kind === 'ios' || _s.kind === 'android';
}

export function setPresented(next: Presented): void {
  _s.presented = next;
  try {
    const cl = document.documentElement.classList;
    const native = _s.kind !== 'web';
    cl.toggle('native-shell', native);
    for (const p of ['home', 'reader', 'editor', 'config'] as const) cl.toggle(`native-shell-${p}`, native && next === p);
    cl.remove(PENDING);
  } catch { /* style failures are ignored */ }
}

function bindListeners(plugin: AppShellPlugin): void {
  if (_s.listenersBound || typeof plugin.addListener !== 'function') return;
  _s.listenersBound = true;
  for (const name of NATIVE_EVENTS) {
    try {
      const r = plugin.addListener(name, (data) => {
        const h = handlers[name];
        if (typeof h !== 'function') return;
        try {
          h(data && typeof data === 'object' ? (data as Record<string, unknown>) : {});
        } catch (e) {
          console.warn(`AppShell ${name}`, e);
        }
      });
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
    } catch { /* one event less */ }
  }
}

function nativeKind(answer: AppShellReadyAnswer | undefined): ShellKind {
  if (!answer || !answer.ok) return 'web';
  const p = typeof answer.platform === 'string' && answer.platform ? answer.platform : nativePlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

export async function initialize(): Promise<{ kind: ShellKind; available: boolean }> {
  const asWeb = (kind: ShellKind = 'web') => {
    _s.kind = kind;
    _s.ready = true;
    removePending();
    return { kind, available: false };
  };
  try {
    const plugin = findPlugin();
    if (!plugin || typeof plugin.ready !== 'function') return asWeb();
    let answer: AppShellReadyAnswer | undefined;
    try {
      answer = await plugin.ready();
    } catch {
      return asWeb();
    }
    if (answer && typeof answer.nativeShell === 'number' && Number.isFinite(answer.nativeShell)) _s.nativeShell = answer.nativeShell;
    if (!shellSwitches.NATIVE_HOME_ENABLED) return asWeb();
    const kind = nativeKind(answer);
    if (kind === 'web') return asWeb();
    _s.kind = kind;
    _s.plugin = plugin;
    bindListeners(plugin);
    setPresented('home');
    _s.ready = true;
    return { kind, available: true };
  } catch {
    return asWeb();
  }
}

type SendOp = Exclude<keyof AppShellPlugin, 'ready' | 'addListener'>;

async function send(op: SendOp, arg: unknown): Promise<void> {
  const plugin = _s.plugin;
  const fn = plugin?.[op] as ((a: unknown) => unknown) | undefined;
  if (typeof fn !== 'function') return;
  try { await fn.call(plugin, arg); } catch { /* a failing send is ignored */ }
}

function jsonText(v: unknown): string | null {
  try { return JSON.stringify(v) ?? null; } catch { return null; }
}

export async function setHomeModel(model?: unknown): Promise<void> {
  if (!isNative()) return;
  const m = model ?? {};
  const text = jsonText(m);
  if (text === null || text === _s.lastHomeText) return;
  _s.lastHomeText = text;
  await send('setHomeModel', m);
}

export async function setPreferences(prefs: Partial<AppPreferences> | null | undefined): Promise<void> {
  if (!isNative()) return;
  const p = { ...(prefs || {}), revision: _s.prefsRevision };
  const text = jsonText(p);
  if (text === null || text === _s.lastPrefsText) return;
  _s.lastPrefsText = text;
  await send('setPreferences', p);
}

/** Never answered by the shell with a returned-home event: that one is the user's own Back. */
export async function showHome(): Promise<void> {
  if (!isNative()) return;
  setPresented('home');
  await send('showHome', {});
}

export async function showReader(studyId: string): Promise<void> {
  if (!isNative()) return;
  setPresented('reader');
  await send('showReader', { studyId });
}

export async function showConfigOverlay(): Promise<void> {
  if (!isNative()) return;
  setPresented('config');
  await send('showConfigOverlay', {});
}

export async function hideConfigOverlay(): Promise<void> {
  if (!isNative()) return;
  if (_s.presented === 'config') setPresented('home');
  await send('hideConfigOverlay', {});
}

export async function showEditor(): Promise<void> {
  if (!isNative()) return;
  setPresented('editor');
  await send('showEditor', {});
}

export async function hideEditor(): Promise<void> {
  if (!isNative()) return;
  setPresented('home');
  await send('hideEditor', {});
}

export function bumpPrefsRevision(): number {
  _s.prefsRevision += 1;
  return _s.prefsRevision;
}

export function loadMruStudyId(): string | null {
  const v = lsGet(MRU_KEY);
  return v ? v : null;
}

export function saveMruStudyId(id: string | null | undefined): void {
  if (id) lsSet(MRU_KEY, id);
  else lsRemove(MRU_KEY);
}

/** How far one home item has moved at this back progress, 0..1; farther items start later. */
export function itemProgress(progress: number, distance: number): number {
  const start = CHOREOGRAPHY.startPerDistance * distance;
  const end = Math.min(1, CHOREOGRAPHY.endBase + CHOREOGRAPHY.endPerDistance * distance);
  if (end <= start) return progress >= end ? 1 : 0;
  return Math.min(1, Math.max(0, (progress - start) / (end - start)));
}

export function easeOut(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

export const AppShell = {
  get kind(): ShellKind { return _s.kind; },
  get presented(): Presented { return _s.presented; },
  get ready(): boolean { return _s.ready; },
  get nativeShell(): number { return _s.nativeShell; },
  get applyingRemotePrefs(): boolean { return _s.applyingRemotePrefs; },
  set applyingRemotePrefs(v: boolean) { _s.applyingRemotePrefs = !!v; },
  CHOREOGRAPHY,
  handlers,
  initialize,
  isNative,
  isAvailable: isNative,
  setHomeModel,
  setPreferences,
  showHome,
  showReader,
  showConfigOverlay,
  hideConfigOverlay,
  showEditor,
  hideEditor,
  bumpPrefsRevision,
  get prefsRevision(): number { return _s.prefsRevision; },
  setPresented,
  loadMruStudyId,
  saveMruStudyId,
  itemProgress,
  easeOut,
};

// Home and header stay hidden until `initialize` decides, only when a native home could show.
if (shellSwitches.NATIVE_HOME_ENABLED && nativeIsNativePlatform()) {
  try { document.documentElement.classList.add(PENDING); } catch { /* no document */ }
}

try { (globalThis as { AppShell?: unknown }).AppShell = AppShell; } catch { /* read-only window */ }

// The app side: the functions the page's own code calls.

/** True only while the bridge presents a native home; never while it is switched off. */
export function nativeShellActive(): boolean {
  try { return AppShell.isNative(); } catch { return false; }
}

/** Sends the home model (or a fresh one), then the preferences unless they came from the native side. */
export function syncNativeShell(model?: unknown): void {
  if (!nativeShellActive()) return;
  try {
    const m = model ?? _side.call.buildHomeModel();
    void AppShell.setHomeModel(m);
    if (!AppShell.applyingRemotePrefs) void AppShell.setPreferences(_side.call.buildAppPreferences());
  } catch (e) {
    console.warn('syncNativeShell', e);
  }
}

/** Started once at first paint, never awaited by it. */
export async function initNativeShell(): Promise<void> {
  if (typeof AppShell.initialize !== 'function') return;
  try { _side.call.bindHandlers(); } catch (e) { console.warn('bindNativeShellHandlers', e); }
  try {
    await AppShell.initialize();
  } catch (e) {
    console.warn('AppShell initialize', e);
  }
  if (nativeShellActive()) syncNativeShell();
}
