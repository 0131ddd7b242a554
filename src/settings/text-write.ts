// Writing one field of the open study's record, as the font pickers and the
// size steppers do: sizes snap onto their grid, the record is saved, the
// text panel hears of it, and the view is drawn again.
import { render } from '../kernel/actions';
import { view } from '../kernel/view';
import { LEGACY_SIZE_FIELDS, loadTextSettings, saveTextSettings, sizeStepForField, snapToSizeStep, type TextSettings } from './text-settings';

const _listeners: ((rec: TextSettings) => void)[] = [];

/** Runs `fn` with the record after each write or change of it, before the redraw. */
export function onTextSettingWritten(fn: (rec: TextSettings) => void): void {
  _listeners.push(fn);
}

/** Sets one field of the open study; sizes are snapped onto their grid. */
export function applyTextSetting(field: string, value: unknown): void {
  const src = view.currentSource;
  if (!src) return;
  const rec = loadTextSettings(src) as TextSettings & Record<string, unknown>;
  let v = value;
  if ((LEGACY_SIZE_FIELDS as readonly string[]).includes(field)) v = snapToSizeStep(value, sizeStepForField(field)) ?? value;
  rec[field] = v;
  saveTextSettings(src, rec);
  showTextSetting(rec);
  render();
}

/** Tells the panel the open study's record as it now stands. */
export function showTextSetting(rec: TextSettings): void {
  for (const fn of _listeners) fn(rec);
}
