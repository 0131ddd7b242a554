// @vitest-environment jsdom
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
// @ts-expect-error plain JS module of the stand-in server
import { startServer } from './index.mjs';

let srv: { url: string; close: () => Promise<void> };
beforeAll(async () => { srv = await startServer({ port: 0 }); });
afterAll(async () => { await srv.close(); vi.unstubAllGlobals(); });

it('the stand-in package is one the reader takes in: the edition and the introduction of Fasts', async () => {
  const { boot, velundFor, refsForParsha, packageBaseUrl } = await import('../src/text/publisher/index');
  const base = packageBaseUrl();
  // The reader asks under its own API base; the stand-in answers under the same path.
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => realFetch(srv.url + new URL(url, 'http://x').pathname, init));
  const pkg = await boot();
  expect(pkg?.baseUrl).toBe(base);
  expect(refsForParsha('rambam-mevuar-nusach', 'Mishneh Torah, Fasts 2')).toEqual(
    Array.from({ length: 10 }, (_, i) => `Mishneh Torah, Fasts 2:${i + 1}`),
  );
  expect(velundFor('rambam-mevuar-mavo', 'Overview:Mishneh Torah, Fasts')).toContain('[sample]');
});
