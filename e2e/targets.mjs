// Hit areas as a finger meets them: a control takes a finger when every point
// of a 44 x 44 box around its centre reaches it (through an invisible margin,
// or its label for a radio or a checkbox) and nothing drawn over it.

/** What a panel offers a finger: every visible control, a switch as its label. */
export const CONTROLS = 'button, select, a[href], input:not(.switch > input), label.switch, [role="button"], [tabindex="0"]';

/**
 * The controls matching `selector` (the first only, unless `all`) whose 44 x 44
 * box misses them: for each, its name, drawn size and the probe points
 * (offsets from its centre) that reach something else. Each control is
 * scrolled to the middle of its scroller first.
 */
export const targetMisses = (page, selector, { all = false } = {}) => page.evaluate(([sel, every]) => {
  const found = every ? [...document.querySelectorAll(sel)] : [document.querySelector(sel)];
  const shown = found.filter((el) => el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden');
  if (shown.length === 0) return [`nothing shown for ${sel}`];
  const name = (el) => {
    const what = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    const text = (el.getAttribute('aria-label') || el.getAttribute('title') || el.textContent || el.value || '').trim().slice(0, 24);
    return text ? `${what} "${text}"` : what;
  };
  const out = [];
  for (const el of shown) {
    // A radio or a checkbox is taken by its label as well.
    const takers = [el, ...(el.labels ?? [])];
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const misses = [];
    for (const dx of [-21.5, 0, 21.5]) {
      for (const dy of [-21.5, 0, 21.5]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !takers.some((t) => t.contains(hit))) {
          misses.push(`${dx},${dy}→${hit ? hit.id || String(hit.className).split(' ')[0] || hit.tagName : 'none'}`);
        }
      }
    }
    if (misses.length) out.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}: ${misses.join(' ')}`);
  }
  return out;
}, [selector, all]);

/** Every control inside `root` that falls short of 44 x 44. */
export const panelMisses = (page, root) => targetMisses(page, `${root} :is(${CONTROLS})`, { all: true });
