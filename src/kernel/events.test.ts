/*
 * Checks the notifications in two ways. The first group sends real events through `emit` and
 * `listen` and records what arrives; the listeners live on one module-wide target, so each test
 * stops its own before it ends. The second group runs nothing of the app: it reads the sources as
 * text and looks for a sender and a listener for each declared name.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
    // The throwing listener was added first, so the 1 recorded by the second shows that `listen`
    // caught the error inside its own handler.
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

describe('the named events', () => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const src = path.resolve(here, '..');
  const code: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const p = path.join(dir, name);
      // Test files and the declaring file are skipped, so a name used only in a test does not
      // count as sent or heard.
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.ts') && !/(^|[-.])test[-.]/.test(name) && p !== path.join(here, 'events.ts')) code.push(readFileSync(p, 'utf8'));
    }
  };
  walk(src);
  const all = code.join('\n');
  const declared = /interface AppEvents \{([\s\S]*?)\n\}/.exec(readFileSync(path.join(here, 'events.ts'), 'utf8'))![1];
  // Payload fields such as `changed` sit on their event's own line, so only event names match at a
  // line start.
  const names = [...declared.matchAll(/^\s+(\w+):/gm)].map((m) => m[1]);

  it('are all read from the declaration', () => {
    expect(names).toContain('prefsChanged');
  });

  it.each(names)('%s is sent by the app and listened to', (name) => {
    // The search is for literal text: a name passed in a variable or in double quotes would not be
    // found.
    expect({ name, sent: all.includes(`emit('${name}'`), heard: all.includes(`listen('${name}'`) })
      .toEqual({ name, sent: true, heard: true });
  });
});
