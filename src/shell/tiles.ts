// The home tiles: the catalogue, the saved layout resolved against it, the
// model of the viewed day, the tile markup and the most recently used study.
import { absolute_to_hebrew } from '../calendar/arith';
import { hebNumber, monthName } from '../calendar/numerals';
import { chumashRegion, escapeHtml } from '../settings/general';
import { saveSharedPrefs, sharedPrefs } from '../settings/prefs';
import { AppShell, syncNativeShell } from './app-shell';
import { listen } from '../kernel/events';
import { fitHomeTiles } from './fit';
import { STUDIES, studyEntry } from '../kernel/studies';
import { todayAbs, view, type StudyId } from '../kernel/view';

export interface TileDef {
  id: StudyId;
  main: string;
  sub?: string;
  defaultHidden?: boolean;
}

export const ALL_TILES: readonly TileDef[] = Object.freeze(STUDIES.map((s) => ({ id: s.id, ...s.tile })));

export const TILE_META: Readonly<Record<string, TileDef>> = Object.freeze(
  Object.fromEntries(ALL_TILES.map((t) => [t.id, t])),
);

export interface TileEntry { id: string; visible: boolean }
export type TileConfig = TileEntry[];

const inCatalogue = (id: unknown): id is StudyId => typeof id === 'string' && Object.hasOwn(TILE_META, id);

/**
 * The layout the app uses: the saved entries known to the catalogue, each id
 * once (its first entry), then every study the layout does not mention.
 */
export function resolvedTiles(saved: unknown = sharedPrefs.tiles): TileConfig {
  const out: TileConfig = [];
  const seen = new Set<string>();
  if (Array.isArray(saved)) {
    for (const e of saved) {
      const id = e && typeof e === 'object' ? (e as { id?: unknown }).id : undefined;
      if (!inCatalogue(id) || seen.has(id)) continue;
      seen.add(id);
      out.push({ id, visible: (e as { visible?: unknown }).visible === true });
    }
  }
  for (const t of ALL_TILES) {
    if (!seen.has(t.id)) out.push({ id: t.id, visible: !t.defaultHidden });
  }
  return out;
}

export function saveTileConfig(tiles: TileConfig): void {
  sharedPrefs.tiles = tiles;
  saveSharedPrefs();
  renderHomeTiles();
}

// Most recently used study: travels in the home model only.
export const mru = { mostRecentlyUsedStudyId: readMru() as string | null };

function readMru(): string | null {
  try { return AppShell.loadMruStudyId(); } catch { return null; }
}

function publishMru(): void {
  try { (globalThis as { mostRecentlyUsedStudyId?: string | null }).mostRecentlyUsedStudyId = mru.mostRecentlyUsedStudyId; } catch { /* ignored */ }
}
publishMru();

export function rememberStudy(id: string | null | undefined): void {
  mru.mostRecentlyUsedStudyId = id ? id : null;
  publishMru();
  try { AppShell.saveMruStudyId(mru.mostRecentlyUsedStudyId); } catch { /* ignored */ }
}

export interface HomeButton {
  id: StudyId;
  title: string;
  subtitle: string | null;
  enabled: true;
  order: number;
  accessibilityLabel: string;
}

export interface HomeModel {
  dateTitle: string;
  selectedDate: string;
  isToday: boolean;
  buttons: HomeButton[];
  mostRecentlyUsedStudyId: string | null;
}

/** Title and subtitle of a tile on the viewed day, or null when it is not offered. */
function tileTitles(t: TileDef, abs: number): { title: string; subtitle: string | null } | null {
  const study = studyEntry(t.id);
  const region = chumashRegion();
  if (study?.offered && !study.offered(abs, region)) return null;
  const title = study?.title ? study.title(abs, region) : t.main;
  if (!title) return null;
  const subtitle = study?.subtitle?.() || (t.sub ?? null);
  return { title, subtitle };
}

export function buildHomeModel(): HomeModel {
  const abs = view.viewAbs;
  const buttons: HomeButton[] = [];
  for (const entry of resolvedTiles()) {
    if (!entry.visible) continue;
    const t = TILE_META[entry.id];
    if (!t) continue;
    const titles = tileTitles(t, abs);
    if (!titles) continue;
    buttons.push({
      id: t.id,
      ...titles,
      enabled: true,
      order: buttons.length,
      accessibilityLabel: titles.subtitle ? `${titles.title}, ${titles.subtitle}` : titles.title,
    });
  }
  const h = absolute_to_hebrew(abs);
  return {
    dateTitle: `${hebNumber(h.d)} ${monthName(h.y, h.m)}`,
    selectedDate: String(abs),
    isToday: abs === todayAbs(),
    buttons,
    mostRecentlyUsedStudyId: mru.mostRecentlyUsedStudyId,
  };
}

export function tileHtml(b: HomeButton): string {
  const sub = b.subtitle !== null ? `<span class="sub">${escapeHtml(b.subtitle)}</span>` : '';
  return `<button type="button" class="tile" data-src="${escapeHtml(b.id)}"><span class="main">${escapeHtml(b.title)}</span>${sub}</button>`;
}

export function renderHomeTiles(): void {
  const model = buildHomeModel();
  const list = document.getElementById('tilesContainer');
  if (list) list.innerHTML = model.buttons.map(tileHtml).join('');
  fitHomeTiles();
  syncNativeShell(model);
}

// The division's tile names the portion.
listen('chalukasSelectionSaved', renderHomeTiles);

/** One listener for every tile drawn later: a tap opens the study. */
export function wireHomeTiles(open: (id: string) => void): void {
  document.getElementById('tilesContainer')?.addEventListener('click', (ev) => {
    if (view.editMode) return;
    const t = ev.target instanceof Element ? ev.target.closest<HTMLElement>('button.tile') : null;
    const id = t?.dataset.src;
    if (id) open(id);
  });
}
