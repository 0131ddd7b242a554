// Where the layers fixed over the screens go (the jump menus, the download
// bar): into the page's main landmark, so that a screen reader finds them
// among the content they belong to. Being fixed, they keep their place on
// screen; the main element is neither transformed nor clipping.

/** The main landmark, or the page body before the markup is there. */
export function layerHost(): HTMLElement {
  return document.getElementById('screenWrap') ?? document.body;
}
