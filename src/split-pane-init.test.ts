// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import './split-pane-init';
import { biurimPane } from './text/rambam/render';
import { readerAids } from './text/load-state';
import { mountSplitPane } from './text/reading-aids';
import { paintBiurimTabLoaders, splitPaneExit, splitPaneOf, teardownBiurimMode } from './commentary/split-pane';

describe('the Split Pane on the page', () => {
  it('serves the renderers, the loaders and the Rambam loader from one engine', () => {
    expect(biurimPane.paintBiurimTabLoaders).toBe(paintBiurimTabLoaders);
    document.body.innerHTML = '<div id="frameWrap"><div id="textWrap"></div></div>';
    const c = document.getElementById('textWrap')!;
    expect(mountSplitPane(c, { sourceHtml: '<div class="biurim-src-seg" data-biurim-anchor="v1">v1</div>' })).toBe(true);
    expect(splitPaneOf(c)).not.toBeNull();
    teardownBiurimMode();
  });

  it('the loader\'s fetch flag is the engine\'s, and a teardown clears it', () => {
    document.body.innerHTML = '<div id="frameWrap"><div id="textWrap"></div></div>';
    biurimPane._biurimFetching = true;
    expect(splitPaneExit._biurimFetching).toBe(true);
    readerAids.teardownBiurimMode();
    expect(biurimPane._biurimFetching).toBe(false);
  });
});
