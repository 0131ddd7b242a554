// Shared set-up of the study loaders' tests: each test starts on an empty
// device (storage and text cache) with fresh modules and a bare reader frame.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, vi } from 'vitest';

export function useFreshReader(reset?: () => void): void {
  beforeEach(async () => {
    localStorage.clear();
    reset?.();
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.resetModules();
    // The fresh modules' handles get their code from the top of the app; the aids stand in.
    await import('../parts');
    (await import('./aids-test-util')).standInReadingAids();
    document.body.innerHTML = '<div id="frameWrap"><div id="textWrap">skeleton</div></div>';
  });
  afterEach(() => vi.unstubAllGlobals());
}

export function setTextRecord(study: string, record: object): void {
  localStorage.setItem(`lemora:settings:v2:${study}`, JSON.stringify(record));
}
