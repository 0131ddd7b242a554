// Gecko for the cross-engine tests: Debian's Firefox ESR, headless, driven by
// puppeteer-core over WebDriver BiDi. Taps and swipes are real touch: BiDi's
// touch actions reach the page as touch and pointer events of type "touch".
// Each tab is a browser context of its own, with fresh storage.
import puppeteer from 'puppeteer-core';
import { findEngines } from './debian.mjs';

/** Starts Firefox; `open` gives a tab of the given size. */
export async function launchGecko() {
  const { firefox } = findEngines();
  if (!firefox) throw new Error('No Firefox ESR: run `node scripts/ensure-browsers.mjs`.');
  const browser = await puppeteer.launch({ browser: 'firefox', executablePath: firefox, headless: true });
  return {
    engine: 'gecko',
    async open({ width, height }) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ width, height });
      // A gesture goes to the browser as one chain of actions, so that its
      // timing (a tap's press, a swipe's pace) is the browser's to keep, not
      // that of the requests between this process and it: a press held long
      // by a slow round trip would be a long press.
      const finger = (actions) => page.mainFrame().browsingContext.performActions([
        { type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' }, actions },
      ]);
      const at = (x, y, duration = 0) => ({ type: 'pointerMove', x: Math.round(x), y: Math.round(y), duration });
      return {
        engine: 'gecko',
        input: 'touch',
        goto: (url) => page.goto(url, { waitUntil: 'load' }),
        reload: () => page.reload({ waitUntil: 'load' }),
        run: (fn, ...args) => page.evaluate(fn, ...args),
        tap: (x, y) => finger([at(x, y), { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }]),
        /** A finger drawn from the first point to the second in `steps` moves over `ms`. */
        swipe(x0, y0, x1, y1, { steps = 10, ms = 200 } = {}) {
          const moves = Array.from({ length: steps }, (_, i) => at(x0 + ((x1 - x0) * (i + 1)) / steps, y0 + ((y1 - y0) * (i + 1)) / steps, Math.round(ms / steps)));
          return finger([at(x0, y0), { type: 'pointerDown', button: 0 }, ...moves, { type: 'pointerUp', button: 0 }]);
        },
        close: () => context.close().catch(() => {}),
      };
    },
    close: () => browser.close().catch(() => {}),
  };
}
