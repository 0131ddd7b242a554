// Shnayim Mikra lays out each aliyah's verses only near the view, so the
// blocks above and below hold rooms of a guessed size: a place read deep in
// the week must still come back to the same verse and the same line of it,
// and the jump menu must still land on the heading it names.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openPhonePage, setup, waitForUnitsStored } from './harness.mjs';

// Friday of Vayakhel-Pekudei 5786: Shnayim Mikra is offered.
const FRIDAY = new Date(2026, 2, 13, 12, 0, 0);
const TILE = '#tilesContainer .tile[data-src="mikra"]';
const ANCHORS = '#textWrap .text-segment, #textWrap .mikra-verse';

// The pages fix the date alone (see fixDateOnly): the frames counted must be the browser's own.
let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/** Opens the study and waits for the whole week: its two units can land in two sync answers. */
async function openMikra(page) {
  await page.locator(TILE).click();
  await page.waitForFunction(() => document.querySelectorAll('#textWrap .mikra-aliyah-body').length === 7
    && document.querySelector('#textWrap .mikra-haf-block'));
}

/** Resolves after `n` of the browser's frames and a task. */
const frames = (page, n) => page.evaluate((k) => new Promise((resolve) => {
  const step = (left) => (left ? requestAnimationFrame(() => step(left - 1)) : setTimeout(resolve, 0));
  step(k);
}), n);

/** Where the verse at this anchor index stands: its top against the frame's top, as a share of its height. */
const verseAt = (page, index) => page.evaluate(({ sel, i }) => {
  const el = document.querySelectorAll(sel)[i];
  const frame = document.getElementById('frameWrap').getBoundingClientRect();
  const r = el.getBoundingClientRect();
  return { into: (frame.top - r.top) / r.height, height: r.height };
}, { sel: ANCHORS, i: index });

test('a place read deep in the week comes back to the same verse and line after a reload and is saved as the same place again, though the blocks above it were never laid out', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: FRIDAY, dateOnly: true });
  try {
    await openMikra(page);
    // The third verse of the sixth aliyah, two fifths of the way down it.
    const index = await page.evaluate((sel) => {
      const verse = document.querySelectorAll('#textWrap .mikra-aliyah-body')[5].querySelectorAll('.mikra-verse')[2];
      return [...document.querySelectorAll(sel)].indexOf(verse);
    }, ANCHORS);
    assert.ok(index > 100, `index ${index}`);
    // Scrolled there as a reader would land: the blocks around it then take their own heights, so aim again until it holds.
    for (let i = 0; i < 10; i++) {
      const off = await page.evaluate(({ sel, i: at }) => {
        const el = document.querySelectorAll(sel)[at];
        const frame = document.getElementById('frameWrap');
        const r = el.getBoundingClientRect();
        const off = r.top - frame.getBoundingClientRect().top + 0.4 * r.height;
        frame.scrollTop += off;
        return off;
      }, { sel: ANCHORS, i: index });
      await frames(page, 2);
      if (Math.abs(off) < 0.5) break;
    }
    const saved = await page.waitForFunction(() => {
      const key = Object.keys(localStorage).find((k) => k.includes('shiurScroll:mikra:'));
      return key && JSON.parse(localStorage.getItem(key));
    });
    const place = await saved.jsonValue();
    assert.equal(place.index, index);
    assert.ok(Math.abs(place.fraction - 0.4) < 0.01, JSON.stringify(place));

    await page.reload();
    await openMikra(page);
    await page.waitForFunction((sel) => {
      const frame = document.getElementById('frameWrap');
      return frame.scrollTop > 1000;
    }, ANCHORS);
    await frames(page, 4);
    const back = await verseAt(page, index);
    assert.ok(Math.abs(back.into - 0.4) * back.height < 1.5, `verse ${index} stands ${(back.into * back.height).toFixed(1)} px into the frame, not ${(0.4 * back.height).toFixed(1)}`);
    // And it stays there as the blocks above come to their own heights.
    await page.waitForTimeout(300);
    await frames(page, 4);
    const later = await verseAt(page, index);
    assert.ok(Math.abs(later.into - back.into) * later.height < 1.5, `moved from ${back.into} to ${later.into}`);
    // A scroll there saves the same place again, read against blocks above laid out only for the reading.
    await page.evaluate(() => localStorage.clear());
    await page.evaluate(() => { document.getElementById('frameWrap').scrollTop += 1; });
    await frames(page, 2);
    await page.evaluate(() => { document.getElementById('frameWrap').scrollTop -= 1; });
    const again = await (await page.waitForFunction(() => {
      const key = Object.keys(localStorage).find((k) => k.includes('shiurScroll:mikra:'));
      return key && JSON.parse(localStorage.getItem(key));
    })).jsonValue();
    assert.equal(again.index, index);
    assert.ok(Math.abs(again.fraction - place.fraction) < 0.01, JSON.stringify({ again, place }));
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the jump menu lands on the last aliyah\'s heading, past blocks that take their own heights on the way, ', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: FRIDAY, dateOnly: true });
  try {
    await openMikra(page);
    // Past the first heading, so that the bar and its menu show.
    await page.evaluate(() => {
      const frame = document.getElementById('frameWrap');
      const head = document.querySelectorAll('#textWrap .mikra-aliyah-header')[0];
      frame.scrollTop += head.getBoundingClientRect().top - frame.getBoundingClientRect().top + 200;
    });
    await page.waitForFunction(() => document.getElementById('textBreadcrumb').classList.contains('crumb-has-nav'));
    await page.focus('#textBreadcrumb .crumb-nav-btn');
    await page.keyboard.press('Enter');
    const options = page.locator('#textBreadcrumbMenu .crumb-menu-opt');
    await options.first().waitFor();
    assert.equal(await options.count(), 7);
    assert.equal(await options.last().textContent(), 'שביעי');
    await options.last().focus();
    // Frames since the reader last scrolled: the jump passes the heading's place on its way.
    await page.evaluate(() => {
      window.__stillFrames = 0;
      document.getElementById('frameWrap').addEventListener('scroll', () => { window.__stillFrames = 0; });
      const count = () => { window.__stillFrames++; requestAnimationFrame(count); };
      requestAnimationFrame(count);
    });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => {
      const frame = document.getElementById('frameWrap');
      const heads = document.querySelectorAll('#textWrap .mikra-aliyah-header[data-crumb-level="1"]');
      const head = heads[heads.length - 1];
      const header = Math.ceil(document.getElementById('appHeader').getBoundingClientRect().height);
      return window.__stillFrames >= 3 && Math.abs(head.getBoundingClientRect().top - frame.getBoundingClientRect().top - header - 6) <= 1;
    });
    // It stays put once the scroll is over.
    await page.waitForTimeout(400);
    const placed = await page.evaluate(() => {
      const frame = document.getElementById('frameWrap');
      const heads = document.querySelectorAll('#textWrap .mikra-aliyah-header[data-crumb-level="1"]');
      const header = Math.ceil(document.getElementById('appHeader').getBoundingClientRect().height);
      return heads[heads.length - 1].getBoundingClientRect().top - frame.getBoundingClientRect().top - header;
    });
    assert.ok(Math.abs(placed - 6) <= 1, `heading ${placed.toFixed(1)} px below the header`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a reader who scrolls while the rest of the week is still on its way keeps the spot they scrolled to when it lands', async () => {
  // Start-up's sync brings the week's first unit alone; the second waits until released.
  let release;
  const gate = new Promise((r) => { release = r; });
  let first = true;
  const prepare = (p) => p.route('**/api/v2/lemora/sync', async (route) => {
    if (!/Pekudei/.test(route.request().postData() ?? '')) return route.continue();
    const response = await route.fetch();
    const json = await response.json();
    if (first) {
      first = false;
      delete json.changed.Pekudei;
    } else {
      await gate;
    }
    return route.fulfill({ response, json });
  });
  const { context, page, errors } = await openPhonePage(env, { date: FRIDAY, dateOnly: true, prepare });
  try {
    await waitForUnitsStored(page, ['Vayakhel']);
    await page.locator(TILE).click();
    await page.locator('#textWrap .mikra-aliyah-header').first().waitFor();
    assert.equal(await page.locator('#textWrap .mikra-aliyah-body').count(), 4, 'the second unit is not in yet');
    // Past the second heading, as a finger leaves it; released before the place is saved.
    const verse = await page.evaluate((sel) => {
      const frame = document.getElementById('frameWrap');
      const head = document.querySelectorAll('#textWrap .mikra-aliyah-header')[1];
      frame.scrollTop += head.getBoundingClientRect().top - frame.getBoundingClientRect().top + 150;
      const top = frame.getBoundingClientRect().top;
      const els = [...document.querySelectorAll(sel)];
      const at = els.findIndex((el) => el.getBoundingClientRect().bottom > top);
      return { at, top: els[at].getBoundingClientRect().top - top };
    }, ANCHORS);
    await frames(page, 2);
    release();
    await page.waitForFunction(() => document.querySelectorAll('#textWrap .mikra-aliyah-body').length === 7);
    await frames(page, 4);
    const now = await page.evaluate(({ sel, at }) => document.querySelectorAll(sel)[at].getBoundingClientRect().top
      - document.getElementById('frameWrap').getBoundingClientRect().top, { sel: ANCHORS, at: verse.at });
    assert.ok(Math.abs(now - verse.top) <= 1, `the verse read moved from ${verse.top.toFixed(1)} to ${now.toFixed(1)} px`);
    // The breadcrumb names the spot, and its menu the heading the reader is under.
    await page.waitForFunction(() => document.getElementById('textBreadcrumb').classList.contains('crumb-has-nav'));
    await page.focus('#textBreadcrumb .crumb-nav-btn');
    await page.keyboard.press('Enter');
    await page.locator('#textBreadcrumbMenu .crumb-menu-opt').first().waitFor();
    assert.equal(await page.evaluate(() => document.activeElement.getAttribute('aria-selected')), 'true');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
