// First thing the application script does: capture the first failure, guard
// the chrome against selection and long press, and log button taps.
import { installTapAnalytics } from './analytics';
import { installBootErrorCapture } from './boot-error';
import { installSelectionGuards } from './selection-guard';
import { view } from './view';

installBootErrorCapture();
try { installSelectionGuards(); } catch { /* selection stays as styled */ }
try { installTapAnalytics(() => view.currentSource); } catch { /* no tap log */ }
