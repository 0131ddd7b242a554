// Puts the Split Pane on the page: the renderers' mount, the loaders'
// teardown and the Rambam loader's loading marks, and the Chumash content.
import { provideReadingAids } from './text/reading-aids';
import { provideChumashSplitPane } from './text/chumash/render';
import { renderChumashSplitPane } from './text/chumash/split-pane';
import { mountSplitPane, paintBiurimTabLoaders, teardownBiurimMode } from './commentary/split-pane';

provideReadingAids({ mountSplitPane, teardownBiurimMode, paintBiurimTabLoaders });
provideChumashSplitPane({ mount: renderChumashSplitPane });
