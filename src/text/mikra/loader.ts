// The Shnayim Mikra loader: the units of this week's own Shabbos portion,
// which it shares with the Chumash study, cache and sync included.
import { mikraParshaForAbs } from '../../calendar/index';
import type { HebDate } from '../../calendar/arith';
import { chumashSyncKindFilter } from '../../commentary/kinds';
import { loadTextSettings } from '../../settings/text-settings';
import { chumashRegion } from '../../settings/general';
import { getSegments } from '../cache';
import { parshaEnKeys } from '../chumash/loader';
import { isCurrentTextLoad, loadTextWithSync, showNoTextForStudy, paintTextWrap } from '../loader';
import { syncParshas, SYNC_PRI_USER } from '../sync';
import type { SyncKey } from '../types';
import { renderMikraFromSync, type MikraSegment } from './render';

/** The cached segments of each unit in order, each tagged with the key it was read under. */
export async function readMikraUnits(keys: readonly SyncKey[]): Promise<MikraSegment[]> {
  const out: MikraSegment[] = [];
  for (const k of keys) {
    const segs = await getSegments(k);
    if (segs) for (const s of segs) out.push({ ...s, _parsha: k });
  }
  return out;
}

export async function loadMikraTextMode(token: number, _heb: HebDate | null, abs: number): Promise<void> {
  const parsha = mikraParshaForAbs(abs, chumashRegion())?.[1] ?? null;
  const keys = parshaEnKeys(parsha);
  if (!parsha || keys.length === 0) {
    if (isCurrentTextLoad(token)) showNoTextForStudy();
    return;
  }
  await loadTextWithSync<MikraSegment>({
    token,
    keys,
    readLocal: () => readMikraUnits(keys),
    renderLocal: (segs) => paintTextWrap('mikra', abs, (wrap, settings) => renderMikraFromSync(wrap, segs, settings, parsha)),
    // The Chumash study's kinds, so a shared unit keeps one kind list whichever study synced it.
    sync: () => syncParshas(keys, { priority: SYNC_PRI_USER, kinds: chumashSyncKindFilter(loadTextSettings('chumash')) }),
  });
}
