// Shared by the browser measures: medians, gzip sizes, and the closing table
// that puts every figure beside what it is measured against and its target.
import { gzipSync } from 'node:zlib';

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** Bytes of `buf` once gzip-compressed at the default level, as a server sends it. */
export const gzipBytes = (buf) => gzipSync(buf).length;

const fmt = (v, digits) => (Number.isFinite(v) ? v.toFixed(digits) : '—');

/**
 * A row: { what, value, unit, digits?, against?: { what, value }, target? }
 * where target is { atMost } or { atLeast } on the value, or { ratioAtMost }
 * on value / against.value.
 */
export function formatSummary(rows) {
  const lines = rows.map((r) => {
    const d = r.digits ?? (Math.abs(r.value) >= 100 ? 0 : 1);
    const unit = r.unit ? ' ' + r.unit : '';
    const ratio = r.against ? r.value / r.against.value : null;
    const t = r.target ?? {};
    let target = '';
    let met = null;
    if (t.atMost !== undefined) { target = `≤ ${t.atMost}${unit}`; met = r.value <= t.atMost; }
    if (t.atLeast !== undefined) { target = `≥ ${t.atLeast}${unit}`; met = r.value >= t.atLeast; }
    if (t.ratioAtMost !== undefined) { target = `≤ ${t.ratioAtMost}×`; met = ratio !== null && ratio <= t.ratioAtMost; }
    return [
      r.what,
      fmt(r.value, d) + unit,
      r.against ? `${r.against.what} ${fmt(r.against.value, d)}${unit}` : '',
      ratio === null ? '' : fmt(ratio, 2) + '×',
      target ? `${target} ${met ? 'met' : 'not met'}` : '',
    ];
  });
  const head = ['figure', 'value', 'against', 'ratio', 'target'];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  return [row(head), row(widths.map((w) => '-'.repeat(w))), ...lines.map(row)].join('\n');
}

/** A phone's pace: the page's CPU slowed 4× through the DevTools protocol (kept across its navigations). */
export async function phoneCpu(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}
