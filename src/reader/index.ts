// Bundle of the isolated reader page: every reader module merges into the
// LemoraReader namespace, then the page creates its runtime.
import '../commentary/footnotes';
import './log';
import './protocol';
import './settings';
import './html';
import './sync';
import './capabilities';
import './breadcrumbs';
import './runtime';
import { bootReaderPage } from './page';

if (typeof document !== 'undefined') {
  const start = () => {
    try {
      bootReaderPage(window);
    } catch {
      /* the host sees no READY and reloads the view */
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
