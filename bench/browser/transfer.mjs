// What the home costs on the wire through the stand-in: the bytes a first
// visit transfers against the files' own size, and what a reload transfers
// once every file is revalidated by its ETag. The offline worker is kept out,
// so that the HTTP layer alone is measured.
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

async function visit(page, reload) {
  if (reload) await page.reload();
  else await page.goto(page.__url);
  await page.waitForFunction(() => document.querySelectorAll('#tilesContainer .tile').length > 0);
  await page.waitForLoadState('networkidle');
  return page.evaluate(() => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((e) => new URL(e.name).origin === location.origin);
    return {
      files: entries.length,
      wire: entries.reduce((s, e) => s + e.transferSize, 0),
      body: entries.reduce((s, e) => s + e.decodedBodySize, 0),
      revalidated: entries.filter((e) => e.transferSize > 0 && e.encodedBodySize === 0).length,
    };
  });
}

export async function run(env) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  page.__url = env.url + '/';
  const first = await visit(page, false);
  const again = await visit(page, true);
  await context.close();
  console.log('[transfer] the home through the stand-in, worker blocked');
  console.log(`  first visit: ${kb(first.wire)} on the wire for ${kb(first.body)} of files (${first.files} requests), ratio ${(first.wire / first.body).toFixed(2)}`);
  console.log(`  reload:      ${kb(again.wire)} on the wire, ${again.revalidated} of ${again.files} requests answered 304`);
}
