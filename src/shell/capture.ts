// Early in the application script, after the boot-error capture: guard the
// chrome against selection and long press, and log button taps.
import { installTapAnalytics } from './analytics';
import { installSelectionGuards } from './selection-guard';
import { view } from '../kernel/view';

try { installSelectionGuards(); } catch { /* selection stays as styled */ }
try { installTapAnalytics(() => view.currentSource); } catch { /* no tap log */ }
