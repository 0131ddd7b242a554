// The text area's taps live in the one dispatcher; these names stay for the
// renderers that bind it after they paint.
export { bindTextTaps, handleTextTap } from './tap-dispatcher';
