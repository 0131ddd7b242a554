// The served app of the cross-engine tests: a copy of the build whose page
// runs one script of the tests' own first, before its own, and the stand-in
// serving it. That script fixes the page's date and keeps each uncaught error
// and unhandled rejection in per-tab storage (a WebKit tab's console does not
// reach its driver, and WebDriver classic has no script to run before a
// page's). The copy's offline worker is built again for it, as a release that
// ships the script, so that the page the worker serves offline runs it too.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../server/index.mjs';
import { fixDateOnly, rebuildWorker } from '../harness.mjs';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist');

export const FIRST_SCRIPT = '/e2e-first.js';
/** The per-tab key that holds the tab's errors, a JSON list of texts. */
export const ERRORS_KEY = 'e2e:errors';

/** Runs in the page before its own scripts. */
function collectErrors(key) {
  const note = (text) => {
    try {
      const list = JSON.parse(sessionStorage.getItem(key) || '[]');
      list.push(String(text));
      sessionStorage.setItem(key, JSON.stringify(list));
    } catch { /* storage closed: the test sees no list */ }
  };
  // Not in the capture phase: a resource that fails to load is no script
  // error. Size observers that change layout raise the loop error in normal work.
  addEventListener('error', (e) => {
    if (!String(e.message).includes('ResizeObserver loop')) note(`${e.message} @${e.filename}:${e.lineno}`);
  });
  addEventListener('unhandledrejection', (e) => note(`unhandledrejection ${e.reason?.stack || e.reason}`));
}

/** Puts the first script at the very start of a page's head. */
export function withFirstScript(html) {
  return html.replace(/<head>/i, `$&<script src="${FIRST_SCRIPT}"></script>`);
}

/**
 * Serves a copy of the build whose pages see `date`, fixed, on a free port.
 * Resolves to { url, goOffline(), close() }; going offline stops the server,
 * as a dropped network would.
 */
export async function startFront(date) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lemora-engines-'));
  await cp(dist, dir, { recursive: true });
  const script = `(${collectErrors})(${JSON.stringify(ERRORS_KEY)});\n(${fixDateOnly})(${new Date(date).getTime()});\n`;
  await writeFile(path.join(dir, FIRST_SCRIPT), script);
  const page = path.join(dir, 'index.html');
  await writeFile(page, withFirstScript(await readFile(page, 'utf8')));
  await rebuildWorker(dir);
  const srv = await startServer({ port: 0, distDir: dir, testFaults: true });
  let up = true;
  const stop = async () => {
    if (up) await srv.close();
    up = false;
  };
  return {
    url: srv.url,
    goOffline: stop,
    async close() {
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
