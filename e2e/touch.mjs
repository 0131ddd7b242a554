// Real touch for the browser tests: every gesture goes through Chromium's input
// layer (CDP Input.dispatchTouchEvent), so the page sees the same pointer and
// touch events, hit testing, touch-action and scrolling a phone gives it.
//
// Use a context made with `openTouchPage` (hasTouch and isMobile on), then:
//   const t = await touch(page);
//   await t.tap(x, y); await t.doubleTap(x, y); await t.longPress(x, y); await t.swipe(x0, y, x1, y);
//   await t.pan(x, y0, x, y1); await t.pinch(cx, cy, 60, 120); await t.settle();
//   const h = t.hand(); const a = await h.land(x, y); await h.move({ [a]: [x1, y] });
//   const b = await h.land(x2, y2); await h.rest(300); await h.lift(b); await h.cancel();
// Coordinates are CSS pixels of the viewport. A finger is a point unless a
// gesture is given a `radius` (CSS px): a fingertip's contact lets the browser
// move the press to a nearby element that takes taps. `at(locator)` gives a point inside
// an element (its centre, or fractions of its box).
//
// Every event carries the time its gesture planned for it, not the time it
// happened to be sent: a velocity (the browser's fling, the page's flick)
// comes from the event times, so a loaded machine's late sends do not change
// what a gesture is. The waits stay real, so the page's own timers (a hold's)
// run as they would under the finger.
import { openPhonePage } from './harness.mjs';

/**
 * A phone-sized context with touch and mobile emulation, and its page. A
 * `date` fixes only the page's date: Playwright's clock would also stamp
 * every event with the time its handler first reads it, so the page would
 * take a gesture's speed from how late its handlers ran.
 */
export function openTouchPage(env, opts = {}) {
  return openPhonePage(env, { dateOnly: true, ...opts, touch: true });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The touch driver of one page. */
export async function touch(page) {
  const cdp = await page.context().newCDPSession(page);
  let nextId = 1;
  // The gesture's clock (ms since the epoch): it starts at the wall clock with
  // each gesture and moves on by the planned waits only, so it never runs
  // ahead of the real time nor back behind an earlier event.
  let clock = 0;
  const begin = () => { clock = Math.max(clock, Date.now()); };
  const wait = async (ms) => { await sleep(ms); clock += ms; };
  const send = (type, points, radius = 1) => cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id, radiusX: radius, radiusY: radius, force: 1 })),
    timestamp: clock / 1000,
  });

  /**
   * A hand: fingers that land, move, rest and lift one at a time on one
   * clock, for the sequences a hand makes beyond the stock gestures (a second
   * finger landing mid-drag, a thumb resting, a cancel by the platform).
   * `land` gives the finger's id; `move` takes the fingers' end points by id
   * and moves them there together in `steps` frames over `ms`.
   */
  function hand({ radius } = {}) {
    const down = [];
    begin();
    return {
      async land(x, y) {
        const p = { id: nextId++, x, y };
        down.push(p);
        await send('touchStart', down, radius);
        return p.id;
      },
      async move(to, { steps = 10, ms = 160 } = {}) {
        const from = new Map(down.map((p) => [p.id, [p.x, p.y]]));
        // Each step goes out on its own time, not once the page has handled the
        // one before: on a loaded machine that answer comes late, and a drift
        // meant to last 60 ms would reach the page after its hold timer.
        const sent = [];
        for (let i = 1; i <= steps; i++) {
          const k = i / steps;
          for (const p of down) {
            const end = to[p.id];
            if (!end) continue;
            const [x0, y0] = from.get(p.id);
            p.x = x0 + (end[0] - x0) * k;
            p.y = y0 + (end[1] - y0) * k;
          }
          sent.push(send('touchMove', down));
          await wait(ms / steps);
        }
        await Promise.all(sent);
      },
      /** The fingers stay still for `ms`; `touch` sends a move where they are at its end, as a finger's tremor does. */
      async rest(ms, { touch = false } = {}) {
        await wait(ms);
        if (touch) await send('touchMove', down);
      },
      /** Lifts one finger (the others stay), or every finger without an id. */
      async lift(id) {
        const i = id === undefined ? 0 : down.findIndex((p) => p.id === id);
        const gone = id === undefined ? down.splice(0) : down.splice(i, 1);
        await send('touchEnd', id === undefined ? [] : gone);
      },
      /** The platform takes every finger away (an incoming call, a system gesture). */
      async cancel() {
        down.length = 0;
        await send('touchCancel', []);
      },
    };
  }

  /**
   * Moves the given fingers from their start points to their end points in
   * `steps` frames over `ms`. `rest` ms at the end point before the lift make a
   * placing drag, one that leaves no fling behind (a fling eats the next tap).
   */
  async function stroke(fingers, { steps = 10, ms = 160, hold = 0, rest = 0, release = true, radius } = {}) {
    const h = hand({ radius });
    const ids = [];
    for (const f of fingers) ids.push(await h.land(...f.from));
    if (hold) await h.rest(hold);
    await h.move(Object.fromEntries(fingers.map((f, i) => [ids[i], f.to])), { steps, ms });
    if (rest) await h.rest(rest, { touch: true });
    if (release) await h.lift();
  }

  return {
    cdp,
    hand,
    /**
     * A short tap: the lift is sent right behind the landing, stamped `ms`
     * later. Slept between them, a loaded machine could lift the finger only
     * after the page's hold timer had fired, and the tap would be a hold.
     */
    async tap(x, y, { ms = 40 } = {}) {
      begin();
      const landed = send('touchStart', [{ id: nextId++, x, y }]);
      clock += ms;
      await Promise.all([landed, send('touchEnd', [])]);
    },
    /**
     * Two short taps, the second landing `gap` ms after the first lifts on the
     * gesture's clock: the page tells a double tap by the events' times, and
     * two taps sent one after the other would be as far apart as the page was
     * slow to answer the first.
     */
    async doubleTap(x, y, { ms = 40, gap = 120 } = {}) {
      begin();
      const sent = [];
      for (let i = 0; i < 2; i++) {
        if (i) clock += gap;
        sent.push(send('touchStart', [{ id: nextId++, x, y }]));
        clock += ms;
        sent.push(send('touchEnd', []));
      }
      await Promise.all(sent);
    },
    /** A finger held still for `ms` (default past every hold threshold), then lifted. */
    async longPress(x, y, { ms = 700, release = true } = {}) {
      const id = nextId++;
      begin();
      await send('touchStart', [{ id, x, y }]);
      await wait(ms);
      if (release) await send('touchEnd', []);
    },
    /** One finger from (x0,y0) to (x1,y1): a sideways swipe or, vertically, a pan that scrolls. */
    swipe(x0, y0, x1, y1, opts) {
      return stroke([{ from: [x0, y0], to: [x1, y1] }], opts);
    },
    pan(x0, y0, x1, y1, opts) {
      return stroke([{ from: [x0, y0], to: [x1, y1] }], { steps: 14, ms: 240, ...opts });
    },
    /** A hold of `hold` ms that then moves: a long-press that ends in a pan. */
    holdThenPan(x0, y0, x1, y1, { hold = 700, ...opts } = {}) {
      return stroke([{ from: [x0, y0], to: [x1, y1] }], { steps: 14, ms: 240, hold, ...opts });
    },
    /** Two fingers on a horizontal line through (cx,cy), their gap going from `gap0` to `gap1` px. */
    pinch(cx, cy, gap0, gap1, opts) {
      return stroke([
        { from: [cx - gap0 / 2, cy], to: [cx - gap1 / 2, cy] },
        { from: [cx + gap0 / 2, cy], to: [cx + gap1 / 2, cy] },
      ], { steps: 16, ms: 320, ...opts });
    },
    /**
     * Resolves once nothing in the page has scrolled for `quiet` ms: a pan's
     * fling is over. A tap during a fling only stops it and clicks nothing.
     */
    settle(quiet = 150) {
      return page.evaluate((ms) => new Promise((resolve) => {
        let timer = setTimeout(done, ms);
        function onScroll() { clearTimeout(timer); timer = setTimeout(done, ms); }
        function done() { document.removeEventListener('scroll', onScroll, true); resolve(); }
        document.addEventListener('scroll', onScroll, true);
      }), quiet);
    },
    /** Lifts every finger (after a gesture started with `release: false`). */
    release() {
      begin();
      return send('touchEnd', []);
    },
    /** A point inside an element: fractions fx, fy of its box (default the centre). */
    async at(locator, fx = 0.5, fy = 0.5) {
      // A box only once it shows: right after a start the home's tiles, say, may not yet.
      await locator.waitFor({ state: 'visible' });
      const box = await locator.boundingBox();
      if (!box) throw new Error('element has no box (not rendered?)');
      return [box.x + box.width * fx, box.y + box.height * fy];
    },
  };
}
