// Puts the Split Pane on the page: the renderers' mount, the loaders'
// teardown, the Rambam loader's loading marks, and the Chumash content.
import { provideReadingAids } from './text/reading-aids';
import { provideReaderAids } from './text/load-state';
import { biurimPane } from './text/rambam/render';
import { setChumashSplitPane } from './text/chumash/render';
import { renderChumashSplitPane } from './text/chumash/split-pane';
import { mountSplitPane, paintBiurimTabLoaders, splitPaneExit, teardownBiurimMode } from './commentary/split-pane';

provideReadingAids({ mountSplitPane });
provideReaderAids({ teardownBiurimMode });
biurimPane.paintBiurimTabLoaders = paintBiurimTabLoaders;
// One fetch flag: the Rambam loader's writes land in the engine's state.
Object.defineProperty(biurimPane, '_biurimFetching', {
  get: () => splitPaneExit._biurimFetching,
  set: (v: boolean) => { splitPaneExit._biurimFetching = !!v; },
  configurable: true,
  enumerable: true,
});
setChumashSplitPane(renderChumashSplitPane);
