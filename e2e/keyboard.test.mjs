/*
 * Works the app by keyboard in headless Chromium and checks where focus lands after each step and
 * that the focused element can be seen. `env` holds one server and browser for all the tests;
 * openPhonePage gives each test its own context and returns with the page already loaded. The
 * usual path is tabTo or a direct focus, a key press, a wait for the resulting state, then a
 * reading of document.activeElement through focused, focusSeen or focusRing. Groups of like cases
 * are tables, with a loop that registers one test per row. Each test ends by asserting that the
 * page threw no uncaught error.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup, openPhonePage, waitForThursdayAliyah } from './harness.mjs';

// Thursday of Vayakhel-Pekudei 5786: the sample corpus holds its Chumash.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
// With a failed setup() `env` is undefined, and the `?.` leaves that first error as the one
// reported.
after(async () => { await env?.close(); });

const focused = (page) => page.evaluate(() => {
  const el = document.activeElement;
  // The first non-empty of id, class and tag. The class is the whole attribute, so a comparison
  // against it depends on every class and on their order.
  return el ? (el.id || el.className || el.tagName) : null;
});

async function tabTo(page, selector, max = 60) {
  // Tab is pressed before the first look, so an element that already has focus is found only when
  // focus comes round to it again. The limit ends the walk when the selector is out of the
  // keyboard's reach.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    // `?? false` covers a page with no active element, where the optional call gives undefined.
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** The focused element: its name, and whether its box shows inside `within` (the viewport by default). */
const focusSeen = (page, within = null) => page.evaluate((sel) => {
  const el = document.activeElement;
  const r = el.getBoundingClientRect();
  // The default box is the entire viewport, so an element under a fixed header still counts as
  // shown; pass a selector to measure against a container.
  const box = sel ? document.querySelector(sel).getBoundingClientRect() : { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
  // The element must have a size and lie inside on all four sides; one cut off at an edge does not
  // count. focusRing is the looser check.
  const shown = r.width > 0 && r.height > 0 && r.top >= box.top && r.bottom <= box.bottom && r.left >= box.left && r.right <= box.right;
  return { el: el.id || el.className || el.tagName, shown };
}, within);

// Where the keyboard lands when the gear opens the settings: the panel's first control.
const POPOVERS = [
  ['home', null, '#settingsEditTiles'],
  ['the Chumash text panel', 'chumash', '#chSharedLayoutPicker .tg-layout-btn'],
];

for (const [where, src, first] of POPOVERS) {
  test(`by keyboard: the gear opens the settings on ${where} with the keyboard on the panel's first control; Escape closes them through their close and gives focus back to the gear`, async () => {
    const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });
    await page.locator('#tilesContainer .tile').first().waitFor();
    // A null `src` stays on home; otherwise the study is opened first, so that the gear is tried
    // over its text.
    if (src) {
      await page.locator(`#tilesContainer .tile[data-src="${src}"]`).click();
      // A study can show its text as plain segments or as swipe cards, depending on its layout, so
      // either will do.
      await page.locator('#textWrap .text-segment, #textWrap .swipe-seg').first().waitFor();
    }
    await tabTo(page, '#settingsBtn');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('settingsPop').classList.contains('open'));
    // The `open` class comes before the panel has settled. Only when its transform is back to
    // 'none' does its box stay still for focusSeen to measure.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('settingsPop')).transform === 'none');
    // Compared by identity with the first match inside the panel, so focus on a later button of
    // the same class fails.
    const opened = await page.evaluate((sel) => document.activeElement === document.querySelector(`#settingsPop ${sel}`), first);
    assert.equal(opened, true, `focus on ${await focused(page)}`);
    assert.equal((await focusSeen(page, '#settingsPop')).shown, true);

    // Moves off the first control, so Escape is tried from another place than the one the panel
    // opened on.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Escape');
    await page.locator('#settingsPop').waitFor({ state: 'hidden' });
    assert.equal(await page.locator('#settingsOverlay').isHidden(), true);
    // Focus back on the gear also matters for what follows: the later Enter is sent to whatever
    // has focus.
    assert.equal(await focused(page), 'settingsBtn');

    // Closed, Escape does nothing; the gear opens the popover again.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
    // Reopening shows that the closing, and the extra Escape after it, left the popover in a state
    // the gear can still open.
    await page.waitForFunction(() => document.getElementById('settingsPop').classList.contains('open'));
    assert.deepEqual(errors, []);
    await context.close();
  });
}

// Where the keyboard lands when a study opens: the study's first heading or text.
const OPENS = [
  ['chumash', '#textWrap', '#textWrap :is([data-crumb-level], .text-segment)'],
  // The contents heading, or the maamar heading the view lands on when the bodies come.
  ['likkutei', '#textWrap', '#textWrap :is(.lk-toc-heading, .lk-maamar-header)'],
  ['tanya', '#pdfWrap', '#pdfWrap img'],
  ['tehillim', '#hayomContent', '#hayomContent .accordion-head'],
];

for (const [src, host, first] of OPENS) {
  test(`by keyboard: opening ${src} from its tile moves focus to the study's first heading or text`, async () => {
    const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });
    await page.locator('#tilesContainer .tile').first().waitFor();
    // The tile is reached by Tab rather than focused from script, so a tile missing from the tab
    // order fails here.
    await tabTo(page, `#tilesContainer .tile[data-src="${src}"]`);
    await page.keyboard.press('Enter');
    // Waits for focus itself, as the study's content can arrive after the key. The element has to
    // match the row's selector and sit inside the study's own host.
    await page.waitForFunction(([h, f]) => {
      const el = document.activeElement;
      return !!el && el.matches(f) && !!el.closest(h);
    }, [host, first]);
    // A page image has its box once it has loaded.
    await page.waitForFunction(() => !(document.activeElement instanceof HTMLImageElement) || document.activeElement.complete);
    assert.equal((await focusSeen(page)).shown, true);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

/**
 * The division as the tests store it under `lemoraChalukas`. It is text because localStorage holds
 * only strings.
 */
const BEITZAH = JSON.stringify({ masechta: 'Beitzah', type: 'bavli', masechta_hebrew: 'ביצה', from_perek: 0, to_perek: 0 });
// The division's tile, shown first on home.
const DIVISION_TILE = JSON.stringify({ tiles: [{ id: 'chalukas', visible: true }] });

/** The focused element as a ring would circle it: its boxes, its display, and whether it shows below the header. */
const focusRing = (page) => page.evaluate(() => {
  const el = document.activeElement;
  const r = el.getBoundingClientRect();
  const header = document.getElementById('appHeader').getBoundingClientRect().bottom;
  // An inline element that wraps has one client rect per line, and a ring would be drawn in
  // pieces; a block has one. `shown` asks only that some part lies between the header and the
  // bottom edge, so a unit taller than the screen passes.
  return {
    inReader: !!el.closest('#frameWrap'),
    boxes: el.getClientRects().length,
    inline: getComputedStyle(el).display === 'inline',
    shown: r.bottom > header && r.top < innerHeight,
  };
});

// The division's reader in its continuous flow (by its link) and in paragraphs (from its tile).
const DIVISION_OPENS = [
  ['its link', '/?open=chalukas', 'inline'],
  ['Enter on its tile', '/', 'blocks'],
];

for (const [how, path, flow] of DIVISION_OPENS) {
  test(`by keyboard: the division's reader opened by ${how} (${flow} flow) focuses a block of its own on screen, not the lines of its units`, async () => {
    // Both rows seed the same division and tile setting; only `textFlow` differs, being `inline`
    // for the link and `blocks` for the tile.
    const storage = {
      lemoraChalukas: BEITZAH,
      velundHebDatePrefs: DIVISION_TILE,
      'lemora:settings:v2:chalukas': JSON.stringify({ textFlow: flow }),
    };
    const { context, page, errors } = await openPhonePage(env, { date: THURSDAY, path, storage });
    // The link opens the reader by itself. From '/' the tile has to be reached and pressed.
    if (path === '/') {
      await page.locator('#tilesContainer .tile').first().waitFor();
      await tabTo(page, '#tilesContainer .tile[data-src="chalukas"]');
      await page.keyboard.press('Enter');
    }
    await page.locator('#chalStream .chal-unit .text-he').first().waitFor();
    // Waited for separately from the text, since text on the page does not yet mean that focus has
    // moved into the reader.
    await page.waitForFunction(() => !!document.activeElement?.closest('#frameWrap'));
    // One box and not inline, in both flows: in the continuous flow the units run on as inline
    // text, so focus has to land on a block around them.
    assert.deepEqual(await focusRing(page), { inReader: true, boxes: 1, inline: false, shown: true });
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('by keyboard: when Likkutei Torah\'s bodies land and the view moves to the first maamar, focus moves with it to a heading on screen', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });
  await page.locator('#tilesContainer .tile').first().waitFor();
  await tabTo(page, '#tilesContainer .tile[data-src="likkutei"]');
  await page.keyboard.press('Enter');
  // A heading alone is not enough, as placeholders for bodies still on their way can be present
  // with it; both conditions together mark the text as complete.
  await page.waitForFunction(() => document.querySelector('#textWrap .lk-maamar-header') && !document.querySelector('#textWrap .lk-pending'));
  // A scroll position above zero shows that the view has left the top, which is the move that
  // focus has to follow.
  await page.waitForFunction(() => document.getElementById('frameWrap').scrollTop > 0);
  await page.waitForFunction(() => !!document.activeElement?.closest('#textWrap'));
  const seen = await page.evaluate(() => {
    const el = document.activeElement;
    // Visible text begins under the lower of the two bars, so the larger of their bottom edges is
    // taken.
    const top = Math.max(...['appHeader', 'textBreadcrumb'].map((id) => document.getElementById(id).getBoundingClientRect().bottom));
    const r = el.getBoundingClientRect();
    // Only the heading's top edge has to be on screen, so a long heading may run past the bottom.
    return { heading: el.classList.contains('lk-maamar-header'), startsOnScreen: r.top >= top && r.top < innerHeight };
  });
  assert.deepEqual(seen, { heading: true, startsOnScreen: true });
  assert.deepEqual(errors, []);
  await context.close();
});

// Home by keyboard: the tile of the study just left, or the first tile when it has none shown.
const HOMES = [
  ['Chumash', '/', 'chumash', '#textWrap .swipe-seg', '#tilesContainer .tile[data-src="chumash"]'],
  ['the division, whose tile is not shown', '/?open=chalukas', null, '#chalStream .chal-unit .text-he', '#tilesContainer .tile:first-child'],
];

for (const [from, path, src, ready, tile] of HOMES) {
  test(`by keyboard: Home from ${from} puts focus on ${src ? 'its tile' : 'the first tile'}`, async () => {
    // The division is seeded for both rows; the Chumash row does not open it.
    const { context, page, errors } = await openPhonePage(env, { date: THURSDAY, path, storage: { lemoraChalukas: BEITZAH } });
    if (src) {
      await page.locator('#tilesContainer .tile').first().waitFor();
      await tabTo(page, `#tilesContainer .tile[data-src="${src}"]`);
      await page.keyboard.press('Enter');
    }
    // The study must have drawn before Home is pressed, or the test would leave a screen that was
    // still opening.
    await page.locator(ready).first().waitFor();
    // Focused directly: the way to the button is not under test, only where focus goes after it.
    await page.focus('#menuBtn');
    await page.keyboard.press('Enter');
    await page.locator('#home.active').waitFor();
    // querySelector gives the first match, and identity with it is required. On failure the
    // message names what had focus instead.
    assert.equal(await page.evaluate((sel) => document.activeElement === document.querySelector(sel), tile), true, `focus on ${await focused(page)}`);
    assert.equal((await focusSeen(page)).shown, true);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('by keyboard: the division\'s jump menu opens with focus on the unit the reader is in; Escape, and a unit chosen, give it back to the label', async () => {
  const { context, page, errors } = await openPhonePage(env, { path: '/?open=chalukas', storage: { lemoraChalukas: BEITZAH } });
  await page.locator('#chalStream .chal-unit .text-he').first().waitFor();
  // The label opens the menu, so it is also where focus has to return.
  await page.focus('#dateLabel');
  await page.keyboard.press('Enter');
  await page.locator('#chalukasJumpMenu').waitFor();
  // The full class list is compared, and `is-current` in it marks the unit being read.
  assert.equal(await focused(page), 'crumb-menu-opt chal-jump-item is-current');
  // Measured against the menu, not the viewport: in a long list the current unit must have been
  // scrolled into the menu's own box.
  assert.equal((await focusSeen(page, '#chalukasJumpMenu')).shown, true);
  await page.keyboard.press('Escape');
  // This menu is removed from the document on closing, hence 'detached'.
  await page.locator('#chalukasJumpMenu').waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'dateLabel');

  await page.keyboard.press('Enter');
  await page.locator('#chalukasJumpMenu').waitFor();
  // The menu opens on the current unit again, so one Tab moves to the next entry and Enter chooses
  // that one.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.locator('#chalukasJumpMenu').waitFor({ state: 'detached' });
  // Choosing a unit moves the reader, and the label follows; focus is checked only after the label
  // names the new unit.
  await page.waitForFunction(() => document.getElementById('dateLabel').textContent.trim() === 'ביצה ב׳:');
  assert.equal(await focused(page), 'dateLabel');
  assert.deepEqual(errors, []);
  await context.close();
});

test('by keyboard: Likkutei Torah\'s breadcrumb is a nav with a button that opens its list of maamarim, focus on the one the reader is under, and Escape gives it back', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });
  await page.locator('#tilesContainer .tile[data-src="likkutei"]').click();
  await page.waitForFunction(() => document.querySelector('#textWrap .lk-maamar-header') && !document.querySelector('#textWrap .lk-pending'));
  // Halfway down, the reader is well past the first headings, so the breadcrumb has a maamar to
  // name and the list has one to mark.
  await page.evaluate(() => { const f = document.getElementById('frameWrap'); f.scrollTop = f.scrollHeight / 2; });
  await page.waitForFunction(() => document.getElementById('textBreadcrumb').classList.contains('crumb-has-nav'));
  const bar = await page.$eval('#textBreadcrumb', (el) => ({ tag: el.tagName, role: el.getAttribute('role'), button: el.querySelector('button')?.getAttribute('aria-haspopup') }));
  // A nav element is a navigation landmark by itself, and an explicit role would replace that, so
  // `role` must be absent. The button announces that it opens a listbox.
  assert.deepEqual(bar, { tag: 'NAV', role: null, button: 'listbox' });
  await page.focus('#textBreadcrumb button');
  await page.keyboard.press('Enter');
  await page.locator('#textBreadcrumbMenu').waitFor();
  // Focus inside the menu is not enough: the focused option must also be the one marked as
  // selected.
  const opt = await page.evaluate(() => ({ selected: document.activeElement.getAttribute('aria-selected'), inMenu: !!document.activeElement.closest('#textBreadcrumbMenu') }));
  assert.deepEqual(opt, { selected: 'true', inMenu: true });
  // The current maamar can be far down the list, so it has to be inside the menu's visible part.
  assert.equal((await focusSeen(page, '#textBreadcrumbMenu')).shown, true);
  await page.keyboard.press('Escape');
  await page.locator('#textBreadcrumbMenu').waitFor({ state: 'hidden' });
  assert.equal(await page.evaluate(() => document.activeElement === document.querySelector('#textBreadcrumb button')), true);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the breadcrumb\'s list opened in the same moment as a scroll marks the maamar the reader is now under', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });
  await page.locator('#tilesContainer .tile[data-src="likkutei"]').click();
  await page.waitForFunction(() => document.querySelector('#textWrap .lk-maamar-header') && !document.querySelector('#textWrap .lk-pending'));
  await page.waitForFunction(() => document.getElementById('textBreadcrumb').classList.contains('crumb-has-nav'));
  // The scroll and the key in one task: no frame, so no scroll event, comes between.
  const got = await page.evaluate(() => {
    const frame = document.getElementById('frameWrap');
    frame.scrollTop = frame.scrollHeight / 2;
    // click() runs its handlers before it returns, so the list is built while the page has not yet
    // heard of the scroll. It is right only if the position is read afresh on opening.
    document.querySelector('#textBreadcrumb button').click();
    // The reading line lies 4 pixels under the header's height, measured from the top of the
    // frame.
    const line = frame.getBoundingClientRect().top + document.getElementById('appHeader').getBoundingClientRect().height + 4;
    // Headings come in document order, so the last one at or above the line is the one being read.
    // With tops at -300, 50 and 900 and the line at 64, that is the second.
    const under = [...document.querySelectorAll('#textWrap .lk-maamar-header')].filter((h) => h.getBoundingClientRect().top <= line).pop();
    return {
      selected: document.querySelector('#textBreadcrumbMenu [aria-selected="true"]')?.textContent.trim() ?? null,
      under: under?.textContent.trim() ?? null,
    };
  });
  // Without a heading found, both values could be null and the comparison below would pass on
  // nothing.
  assert.ok(got.under, 'scrolled past a maamar');
  assert.equal(got.selected, got.under);
  assert.deepEqual(errors, []);
  await context.close();
});

/** Tabs to a card and runs `check` on it; the card must still be the one on the page after. */
async function onCard(page, selector, check) {
  await tabTo(page, selector);
  // A handle keeps this very node, so later reads go to the card that was focused even if focus
  // moves on.
  const card = await page.evaluateHandle(() => document.activeElement);
  const result = await check(card);
  // A repaint would swap in a new card and leave the handle on a detached one, whose state says
  // nothing about the page.
  assert.ok(await card.evaluate((el) => el.isConnected), 'the text was painted again under the keys');
  return result;
}

/**
 * Counts the animation frames from the next key until the reader scrolls:
 * `frames` gives their number, or null when it has not moved after `max`
 * of them. A key's scroll is smooth: it moves from a frame after the key,
 * not at once. Counted in the page, so a late reply to the test cannot let
 * a scroll come and go unseen.
 */
const framesToScrollAfterKey = (page, max) => page.evaluateHandle((most) => {
  const reader = document.getElementById('frameWrap');
  const frames = new Promise((resolve) => {
    // Listening in the capture phase on window puts this ahead of handlers further down, so `top`
    // is taken before they can scroll. `once` limits the count to a single key.
    window.addEventListener('keydown', () => {
      const top = reader.scrollTop;
      // `n` is 0 on the first frame, so a scroll seen at once resolves to 0, not to null. With a
      // limit of 2, frames are looked at with n at 0, 1 and 2, and the next increment gives up.
      let n = 0;
      const tick = () => {
        if (reader.scrollTop !== top) resolve(n);
        else if (++n > most) resolve(null);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
  });
  // The promise is wrapped in an object because evaluateHandle would wait for a bare one, and it
  // cannot settle before a key is pressed. Wrapped, the call returns as soon as the listener is
  // on, and frames() collects the result later.
  return { frames };
}, max).then((handle) => ({ frames: () => handle.evaluate((h) => h.frames) }));

/** Waits out the reader's scroll and puts it back at the top. */
const readerBackToTop = (page) => page.evaluate(() => new Promise((resolve) => {
  const reader = document.getElementById('frameWrap');
  // Has to be called before the key that scrolls, or the scrollend may already have passed. `once`
  // keeps the jump back to the top from setting it off again.
  reader.addEventListener('scrollend', () => {
    reader.scrollTo({ top: 0, behavior: 'instant' });
    // Resolving a frame later gives the jump time to take effect before the caller counts frames
    // again.
    requestAnimationFrame(() => resolve());
  }, { once: true });
}));

test('by keyboard: Tab reaches a verse card, Enter opens it and Space closes it without scrolling the reader', async () => {
  // The date alone is fixed: the frames counted must be the browser's own, not the clock's.
  const { context, page, errors } = await openPhonePage(env, { date: THURSDAY, dateOnly: true });
  await page.locator('#tilesContainer .tile[data-src="chumash"]').click();
  // Later paints replace the cards, so the test waits for the full count before it takes hold of
  // one.
  await waitForThursdayAliyah(page);
  // Space on the reader itself scrolls it, within a few frames.
  await page.focus('#frameWrap');
  // Started but not awaited: it finishes only after the scroll that the key below sets off.
  const settled = readerBackToTop(page);
  const control = await framesToScrollAfterKey(page, 120);
  await page.keyboard.press(' ');
  const framesToScroll = await control.frames();
  // Compared with null, since 0 frames is a valid count. This is the control: if Space did not
  // scroll the reader, its stillness on the card would prove nothing.
  assert.notEqual(framesToScroll, null, 'Space scrolls the reader');
  // The smooth scroll has to end first, or its remaining movement would be counted against the
  // card.
  await settled;
  const seen = await onCard(page, '#textWrap .swipe-seg[data-swipe]', async (card) => {
    // The starting point for `moved`, taken after Tab has brought the card into view and before
    // any key is pressed on it.
    const top = await page.evaluate(() => document.getElementById('frameWrap').scrollTop);
    await page.keyboard.press('Enter');
    // `p` reads 1 on an open card and 0 on a closed one, as the expected values at the end have
    // it.
    const opened = await card.evaluate((el) => el._swipeCard.p);
    // Read well after the frame a scroll by Space would have shown in.
    const watch = await framesToScrollAfterKey(page, 2 * framesToScroll + 4);
    // The watch is sized by the control: had Space needed 3 frames on the reader, 2 × 3 + 4 = 10
    // are allowed here.
    await page.keyboard.press(' ');
    const closed = await card.evaluate((el) => el._swipeCard.p);
    // Null means that no movement was seen in those frames. `moved` then compares the resting
    // position, so the two together cover a scroll that came back as well as one that stayed.
    const scrolledAt = await watch.frames();
    const moved = (await page.evaluate(() => document.getElementById('frameWrap').scrollTop)) - top;
    // A closed card's hidden face (here holding a link) takes no keyboard stop.
    await card.evaluate((el) => el.querySelector('.swipe-en .swipe-fit').insertAdjacentHTML('beforeend', '<a href="#x">x</a>'));
    // The link just added would be the next stop if the hidden face were still in the tab order.
    await page.keyboard.press('Tab');
    const intoHidden = await page.evaluate(() => !!document.activeElement.closest('.swipe-en'));
    return { opened, closed, scrolledAt, moved, intoHidden };
  });
  assert.deepEqual(seen, { opened: 1, closed: 0, scrolledAt: null, moved: 0, intoHidden: false });
  assert.deepEqual(errors, []);
  await context.close();
});

test('by keyboard: a beneath card opens with Enter and closes with Space', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });
  // Written from the loaded page, since localStorage belongs to the page's origin. The app is
  // already running by then, so it takes the reload to start it with this setting.
  await page.evaluate(() => localStorage.setItem('lemora:settings:v2:seferm', JSON.stringify({ revealPlacement: 'beneath' })));
  await page.reload();
  await page.locator('#tilesContainer .tile[data-src="seferm"]').click();
  await page.locator('#textWrap .below-seg[data-below]').first().waitFor();
  const seen = await onCard(page, '#textWrap .below-seg[data-below]', async (card) => {
    // Enter and Space are both sent to the card that onCard has focused, and the state is read
    // from that same node after each.
    await page.keyboard.press('Enter');
    const opened = await card.evaluate((el) => el._belowCard.open);
    await page.keyboard.press(' ');
    return { opened, closed: !(await card.evaluate((el) => el._belowCard.open)) };
  });
  assert.deepEqual(seen, { opened: true, closed: true });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the reader frame is a labelled region that takes focus, and page images name the study, the day and the page', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });
  await page.locator('#tilesContainer .tile[data-src="tanya"]').click();
  // Waits for the second image, because two are compared below. 'attached' is enough, as it may
  // lie below the screen and its alt text does not need the picture.
  await page.locator('#pdfWrap img').nth(1).waitFor({ state: 'attached' });
  const frame = await page.$eval('#frameWrap', (el) => ({ role: el.getAttribute('role'), label: el.getAttribute('aria-label'), tab: el.tabIndex }));
  // A tab index of 0 puts the frame in the normal tab order, so the keyboard can reach it and
  // scroll the text.
  assert.deepEqual(frame, { role: 'region', label: 'תניא', tab: 0 });
  // The expected texts are built from the date on the label, so the images must name the same day
  // as the page. Page numbers start at 1.
  const day = await page.$eval('#dateLabel', (el) => el.textContent.trim());
  const alts = await page.$$eval('#pdfWrap img', (imgs) => imgs.slice(0, 2).map((i) => i.alt));
  assert.deepEqual(alts, [`תניא, ${day}, עמוד 1`, `תניא, ${day}, עמוד 2`]);
  assert.deepEqual(errors, []);
  await context.close();
});
