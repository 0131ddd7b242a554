// @vitest-environment jsdom
import { blankViewer } from './viewer';

describe('blankViewer', () => {
  it.each([
    ['a document it showed is unloaded', '/doc.pdf', 'about:blank'],
    ['a frame never loaded is left unloaded', null, null],
    ['a frame blanked before is not blanked again', 'about:blank', 'about:blank'],
  ])('%s', (_name, src, want) => {
    document.body.innerHTML = '<iframe id="viewer"></iframe>';
    const viewer = document.getElementById('viewer') as HTMLIFrameElement;
    // The null row leaves the attribute absent, since setAttribute would turn null into the text
    // "null".
    if (src !== null) viewer.setAttribute('src', src);
    // Spying starts after the frame is prepared, so only blankViewer's own writes are counted. The
    // last row needs this: its final address is the same with or without a second write.
    const set = vi.spyOn(viewer, 'setAttribute');
    blankViewer();
    expect(viewer.hidden).toBe(true);
    expect(viewer.getAttribute('src')).toBe(want);
    expect(set.mock.calls.some(([name]) => name === 'src')).toBe(src === '/doc.pdf');
  });

  it('does nothing on a page without a viewer', () => {
    document.body.innerHTML = '';
    expect(() => blankViewer()).not.toThrow();
  });
});
