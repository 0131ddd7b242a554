// The page-image reader's entry points that the shell calls: the reader
// itself, the Tanya carousel's hiding and pane look-up, and the text-mode test
// the pinch zoom reads at every gesture.
export { loadShiur } from './page-reader';
export { carousel, hideTanyaCarousel, showTanyaCarousel, showTanyaModeInCarousel, tanyaPane } from './tanya-carousel';
export { isTextReaderMode } from './pinch-zoom';
