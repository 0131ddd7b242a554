import { emit, listen } from './events';

describe('the app notifications', () => {
  it('deliver to every listener in the order added, synchronously, with the payload', () => {
    const seen: string[] = [];
    const stops = [
      listen('chalukasSelectionSaved', (d) => seen.push(`a:${d.changed}`)),
      listen('chalukasSelectionSaved', (d) => seen.push(`b:${d.changed}`)),
      listen('prefsChanged', () => seen.push('prefs')),
    ];
    emit('chalukasSelectionSaved', { changed: true });
    expect(seen).toEqual(['a:true', 'b:true']);
    emit('prefsChanged');
    expect(seen).toEqual(['a:true', 'b:true', 'prefs']);
    stops.forEach((stop) => stop());
  });

  it('a listener that throws is logged and the later ones still run', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: number[] = [];
    const stops = [
      listen('pinchZoomSwitched', () => { throw new Error('boom'); }),
      listen('pinchZoomSwitched', (d) => seen.push(d.on ? 1 : 0)),
    ];
    expect(() => emit('pinchZoomSwitched', { on: true })).not.toThrow();
    expect(seen).toEqual([1]);
    expect(warn).toHaveBeenCalledWith('[EVENT] pinchZoomSwitched', expect.any(Error));
    stops.forEach((stop) => stop());
    warn.mockRestore();
  });

  it('a stopped listener hears nothing more', () => {
    const seen: string[] = [];
    const stop = listen('chalukasPortionDropped', () => seen.push('dropped'));
    emit('chalukasPortionDropped');
    stop();
    emit('chalukasPortionDropped');
    expect(seen).toEqual(['dropped']);
  });
});
