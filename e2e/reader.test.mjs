/*
 * Drives the reader page in a browser while playing its native host: an init script installs a
 * message handler whose outbox keeps what the view posts, and the tests talk back through
 * window.LemoraReaderHost. The first test sends JSON messages and checks the replies, the painted
 * blocks and the final scroll position. The second hands the runtime bodies that are not plain
 * strings and checks what reaches the DOM. Both wait for READY before they send anything. They
 * share one server, but each has its own context, closed in a finally block so that a failed
 * assertion leaves no page open.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup } from './harness.mjs';

let env;
before(async () => { env = await setup(); });
// If setup rejects, env stays undefined and the optional call keeps this hook from adding a second
// error.
after(async () => { await env?.close(); });

test('the isolated reader paints the host\'s content and settings, reports its layout, and follows a reference', async () => {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 700 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Errors that are only logged count too, so the empty list at the end covers more than uncaught
  // exceptions.
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  // Stand-in for the native shell: its message handler collects what the view sends.
  await page.addInitScript(() => {
    window.__outbox = [];
    window.webkit = { messageHandlers: { lemoraReader: { postMessage: (m) => window.__outbox.push(m) } } };
  });
  try {
    await page.goto(`${env.url}/reader/index.html?viewId=pane-1`);
    await page.waitForFunction(() => window.__outbox.some((m) => m.type === 'READY'));
    const ready = await page.evaluate(() => window.__outbox[0]);
    // Comparing the whole first entry also proves that nothing was posted before READY, and that
    // the view took its id from the query string.
    assert.deepEqual(ready, { protocolVersion: 1, viewId: 'pane-1', type: 'READY', sequence: 1, origin: 'native', payload: { viewId: 'pane-1' } });

    await page.evaluate(() => {
      const host = window.LemoraReaderHost;
      const send = (type, payload, extra = {}) => host.receive(JSON.stringify({ protocolVersion: 1, viewId: 'pane-1', type, sequence: 0, origin: 'sync', payload, ...extra }));
      // No element carries this ref yet, so the view has to hold the request until the segments
      // are laid out.
      send('FOLLOW', { ref: 'Mishneh Torah, Human Dispositions 1:12', fraction: 0, updateId: 7 });
      send('SET_DISPLAY', { fontSize: 24, theme: 'dark', palette: 'sky', whiteness: 50 });
      const segments = [];
      // Forty blocks make the page taller than the 700 px viewport, which the height check and the
      // scroll need. The script in each body would leave a mark in window.__ran if it ran.
      for (let h = 1; h <= 40; h++) segments.push({ ref: `Mishneh Torah, Human Dispositions 1:${h}`, velund_text: `הלכה ${h} <b>טקסט</b><script>window.__ran = 1</script>` });
      send('SET_CONTENT', { pane: 'source', segments });
    });
    await page.waitForFunction(() => window.__outbox.some((m) => m.type === 'CONTENT_SIZE_CHANGED'));
    const out = await page.evaluate(() => window.__outbox.map((m) => [m.type, m.viewId, m.payload]));
    const layoutAt = out.findIndex((m) => m[0] === 'LAYOUT_READY');
    // READY sits at index 0 and findIndex gives -1 for no match, so this one test rejects both a
    // missing and a misplaced LAYOUT_READY.
    assert.ok(layoutAt > 0);
    assert.equal(out[layoutAt + 1][0], 'CONTENT_SIZE_CHANGED');
    assert.equal(out[layoutAt + 1][1], 'pane-1');
    assert.ok(out[layoutAt + 1][2].height > 700);
    assert.equal(out[layoutAt + 1][2].width, 390);

    const shown = await page.evaluate(() => {
      const root = document.getElementById('protectedRoot');
      const seg = root.querySelector('.biurim-src-seg');
      return {
        cls: root.className,
        blocks: root.querySelectorAll('.biurim-src-seg').length,
        sefer: root.querySelector('.rambam-sefer-header')?.textContent,
        treatise: root.querySelector('.rambam-treatise-header')?.textContent,
        size: getComputedStyle(seg).fontSize,
        ink: document.documentElement.style.getPropertyValue('--ink'),
        ran: window.__ran ?? null,
      };
    });
    // The segments carry only refs and text, so the sefer and treatise headings must come from the
    // view's own reading of the ref.
    assert.deepEqual(shown, {
      cls: 'protected-root biurim-source', blocks: 40, sefer: 'ספר המדע', treatise: 'הלכות דעות',
      size: '24px', ink: 'rgb(141,163,177)', ran: null,
    });

    // The follow held before the content glides to halachah 12 once laid out,
    // and ends on it: its last steps under a pixel land instead of stalling.
    await page.waitForFunction(() => window.scrollY > 0 && !window.LemoraReaderHost.runtime.getState().follow.following);
    // The signed distance from the reading line, 22% down the window: at a height of 700 that is
    // 154 px.
    const landed = await page.evaluate(() => {
      const el = document.querySelector('[data-ref="Mishneh Torah, Human Dispositions 1:12"]');
      return el.getBoundingClientRect().top - window.innerHeight * 0.22;
    });
    assert.ok(Math.abs(landed) < 1, `landed ${landed} px from the reading line`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a body sent as a list, an object or nested lists is cleaned before it is painted: no refresh, no handler', async () => {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 700 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__outbox = [];
    window.webkit = { messageHandlers: { lemoraReader: { postMessage: (m) => window.__outbox.push(m) } } };
  });
  try {
    const url = `${env.url}/reader/index.html?viewId=pane-1`;
    await page.goto(url);
    await page.waitForFunction(() => window.__outbox.some((m) => m.type === 'READY'));
    const shown = await page.evaluate((away) => {
      // With a delay of 0 a surviving refresh would leave for the ?away=1 address, which the URL
      // check below would show.
      const meta = `<meta http-equiv="refresh" content="0;url=${away}">`;
      const img = '<img src="x" onerror="window.__ran = 1">';
      const segments = [
        { ref: 'Mishneh Torah, Human Dispositions 1:1', velund_text: ['א', meta, img] },
        { ref: 'Mishneh Torah, Human Dispositions 1:2', velund_text: [['ב', [meta]], img] },
        { ref: 'Mishneh Torah, Human Dispositions 1:3', html: { toString: () => `ג${meta}${img}` } },
        { ref: 'Mishneh Torah, Human Dispositions 1:4', velund_text: 4 },
      ];
      const rt = window.LemoraReaderHost.runtime;
      // Called directly because JSON would drop the toString function of the third segment.
      rt.setContent({ pane: 'source', segments });
      const root = document.getElementById('protectedRoot');
      return { blocks: root.querySelectorAll('.biurim-src-seg').length, unsafe: root.querySelectorAll('meta, img, [onerror]').length };
    }, `${env.url}/?away=1`);
    assert.deepEqual(shown, { blocks: 4, unsafe: 0 });
    // Waiting for the layout gives a refresh or an image error time to act before the address and
    // the flag are read.
    await page.waitForFunction(() => window.__outbox.some((m) => m.type === 'CONTENT_SIZE_CHANGED'));
    assert.equal(page.url(), url);
    assert.equal(await page.evaluate(() => window.__ran ?? null), null);
  } finally {
    await context.close();
  }
});
