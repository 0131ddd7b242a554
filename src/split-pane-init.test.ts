// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import './split-pane-init';
import { mountSplitPane, readerAids, splitPaneAvailable } from './text/reading-aids';
import { splitPaneExit, splitPaneOf } from './commentary/split-pane';

describe('the Split Pane on the page', () => {
  // The bare import of split-pane-init is what makes the pane available. It is mounted and torn
  // down through reading-aids but looked up through commentary/split-pane, so agreement shows that
  // both reach the same state.
  it('serves the renderers and the loaders from one engine', () => {
    expect(splitPaneAvailable()).toBe(true);
    document.body.innerHTML = '<div id="frameWrap"><div id="textWrap"></div></div>';
    const c = document.getElementById('textWrap')!;
    expect(mountSplitPane(c, { sourceHtml: '<div class="biurim-src-seg" data-biurim-anchor="v1">v1</div>' })).toBe(true);
    expect(splitPaneOf(c)).not.toBeNull();
    readerAids.teardownBiurimMode();
    expect(splitPaneOf(c)).toBeNull();
  });

  it('the loader\'s fetch flag is the engine\'s, and a teardown clears it', () => {
    document.body.innerHTML = '<div id="frameWrap"><div id="textWrap"></div></div>';
    // No pane is mounted here, so the teardown has to clear the flag even with nothing to take
    // down.
    splitPaneExit._biurimFetching = true;
    readerAids.teardownBiurimMode();
    expect(splitPaneExit._biurimFetching).toBe(false);
  });
});
