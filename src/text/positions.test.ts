// @vitest-environment jsdom
import { view, todayAbs } from '../kernel/view';
import {
  RESUME_WINDOW_MS, _restoreTextScroll, anchorToScrollTop, beginReading, cleanupStaleCache, currentScrollAnchor,
  endReading, flushShiurScrollSave, handleOrientationChange, loadShiurScroll, noteReaderScroll, paintKeepingPlace, reading,
  reanchorOnResume, resumeAbsFor, saveShiurResume, shiurResumeKey, shiurScrollKey, type ResumeRecord,
  placePin,
} from './positions';

/**
 * jsdom lays nothing out, so the tests supply the geometry. With segments of 100 px an offset
 * reads directly as an anchor: 250 is index 2, fraction 0.5.
 */
const SEG_H = 100;
const VIEW_H = 300;

/**
 * Defines a getter on the element itself, which hides the one it inherits. It is configurable so
 * that the same property can be defined again.
 */
function prop(el: Element, name: string, value: unknown): void {
  Object.defineProperty(el, name, { configurable: true, get: () => value });
}

/** Fills the text area with `n` new text segments of 100 px laid out one under another, as a paint does. */
function paintSegments(n: number): void {
  // Builds new elements instead of reusing the old ones, as a real repaint would, while the frame
  // and its scroll offset stay as they were.
  const frame = document.getElementById('frameWrap')!;
  const tw = document.getElementById('textWrap')!;
  tw.replaceChildren();
  for (let i = 0; i < n; i++) {
    const seg = document.createElement('div');
    seg.className = 'text-segment';
    prop(seg, 'offsetTop', i * SEG_H);
    prop(seg, 'offsetHeight', SEG_H);
    prop(seg, 'offsetParent', frame);
    tw.appendChild(seg);
  }
}

/** A reader frame with `n` text segments of 100 px laid out one under another. */
function mountReader(n: number, trailing = false): HTMLElement {
  document.body.innerHTML = `
    <section id="reader" class="active"><div id="frameWrap"><div id="zoomSurface">
      <div id="pdfWrap" hidden></div><div id="textWrap"></div></div></div></section>`;
  const frame = document.getElementById('frameWrap')!;
  // The whole body has just been replaced, so the new frame needs its own listener; without it
  // scrollTo() would reach nothing.
  frame.addEventListener('scroll', noteReaderScroll);
  const tw = document.getElementById('textWrap')!;
  paintSegments(n);
  // The credit line adds height but is not a text segment. It lets a test tell the end of the text
  // from the end of the scroll area.
  if (trailing) {
    const credit = document.createElement('div');
    credit.className = 'text-attribution';
    prop(credit, 'offsetTop', n * SEG_H);
    prop(credit, 'offsetHeight', 40);
    prop(credit, 'offsetParent', frame);
    tw.appendChild(credit);
  }
  prop(frame, 'clientHeight', VIEW_H);
  prop(frame, 'scrollHeight', n * SEG_H + (trailing ? 40 : 0));
  return frame;
}

/**
 * Setting scrollTop here sends no event, so one is dispatched by hand. Tests that assign scrollTop
 * directly do so to show a position the listener has not heard of yet.
 */
function scrollTo(frame: HTMLElement, top: number): void {
  frame.scrollTop = top;
  frame.dispatchEvent(new Event('scroll'));
}

const stored = (key: string) => {
  const raw = localStorage.getItem(key);
  return raw === null ? null : JSON.parse(raw);
};

/**
 * 40 ms of fake time is enough for two animation frames of about 16 ms, which is how long a
 * restore waits.
 */
const frames = () => vi.advanceTimersByTime(40);

// Puts a reader frame into the document before the first beforeEach() calls endReading().
beforeAll(() => {
  mountReader(0);
});

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // The reading state lives in the module and outlasts a test, so the session, the gate and the
  // rotation fields are all put back by hand.
  endReading();
  reading.shiurScrollReady = false;
  reading.orientationSettling = false;
  // A width that differs from the window's is taken for a rotation, so the two must agree or
  // ordinary scrolls would not be saved.
  reading.stableViewportWidth = window.innerWidth;
  Object.assign(view, { currentSource: 'chumash' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('anchors', () => {
  it('names the first segment whose bottom lies below the scroll top, and the part scrolled past', () => {
    const frame = mountReader(5);
    frame.scrollTop = 250;
    // Segment 2 spans 200 to 300, so its bottom is the first one below 250, and (250 - 200) / 100
    // gives 0.5.
    expect(currentScrollAnchor()).toEqual({ index: 2, fraction: 0.5, mode: 'text' });
    frame.scrollTop = 900; // past the end: the last one, clamped
    expect(currentScrollAnchor()).toEqual({ index: 4, fraction: 1, mode: 'text' });
  });

  it('has none without position elements, yet index 0 at 0 still maps to the top', () => {
    mountReader(0);
    expect(currentScrollAnchor()).toBeNull();
    // The top of the text needs no element to be found, while index 3 does, and there is none: the
    // answer is null rather than a guessed offset.
    expect(anchorToScrollTop({ index: 0, fraction: 0, mode: 'text' })).toBe(0);
    expect(anchorToScrollTop({ index: 3, fraction: 0.5, mode: 'text' })).toBeNull();
  });
});

describe('saving while reading', () => {
  it('saves 400 ms after the last scroll, only while the gate is open', () => {
    const frame = mountReader(10);
    beginReading('chumash', 1000);

    // The gate is still closed after beginReading(), so this scroll leaves nothing behind however
    // long the wait.
    scrollTo(frame, 150);
    vi.advanceTimersByTime(1000);
    expect(localStorage.getItem(shiurScrollKey('chumash', 1000))).toBeNull();

    reading.shiurScrollReady = true;
    scrollTo(frame, 150);
    vi.advanceTimersByTime(300);
    // The second scroll starts the wait again. At 399 ms after it, 699 ms after the first, nothing
    // is stored yet; one more millisecond writes the place of the second scroll.
    scrollTo(frame, 250);
    vi.advanceTimersByTime(399);
    expect(localStorage.getItem(shiurScrollKey('chumash', 1000))).toBeNull();
    vi.advanceTimersByTime(1);
    expect(stored(shiurScrollKey('chumash', 1000))).toEqual({ index: 2, fraction: 0.5, mode: 'text' });
    // The fake clock stands still between the save and this check, so the time stamp can be
    // compared exactly. The view ends at 550 of 1000 px, hence atBottom is false.
    expect(stored(shiurResumeKey('chumash'))).toMatchObject({ abs: 1000, ts: Date.now(), scrolledABit: true, atBottom: false });
  });

  it('flushes the outgoing day under its own key when the next load starts, gate or not', () => {
    const frame = mountReader(10);
    beginReading('tanya', 1000);
    // No scroll event and a closed gate: the flush has to read the offset from the frame itself,
    // 420 being index 4.
    frame.scrollTop = 420;
    beginReading('tanya', 1001);
    expect(stored(shiurScrollKey('tanya', 1000))).toMatchObject({ index: 4 });
    expect(localStorage.getItem(shiurScrollKey('tanya', 1001))).toBeNull();
    expect(reading.shiurScrollSession).toEqual({ source: 'tanya', abs: 1001 });
    expect(reading.shiurScrollReady).toBe(false);
  });

  it('a pending save after home writes nothing', () => {
    const frame = mountReader(10);
    beginReading('chumash', 1000);
    reading.shiurScrollReady = true;
    scrollTo(frame, 250);
    // The scroll above has a save waiting 400 ms ahead. Ending the reading must make it harmless,
    // or it would store a place for a study no longer on screen.
    endReading();
    vi.advanceTimersByTime(1000);
    expect(localStorage.length).toBe(0);
  });

  // The limit lies between the two rows: 32 px still counts as not having begun, 33 px as having
  // read.
  it.each([
    [32, false],
    [33, true],
  ])('a scroll offset of %i px records scrolledABit %s', (top, bit) => {
    const frame = mountReader(10);
    frame.scrollTop = top;
    saveShiurResume('chumash', 1000);
    expect(stored(shiurResumeKey('chumash'))?.scrolledABit).toBe(bit);
  });

  // If the credit line counted, an offset of 170 would leave 70 px below the view and the day
  // would stay unfinished, although its text has been read.
  it.each([
    // 5 segments (500 px) then a 40 px credit line; the view is 300 px high
    [160, false], // view bottom 460: last segment ends 40 px below it
    [170, true], // 30 px below: within the tolerance
  ])('completion ignores the trailing credit line (scroll %i → atBottom %s)', (top, done) => {
    const frame = mountReader(5, true);
    frame.scrollTop = top;
    saveShiurResume('chumash', 1000);
    expect(stored(shiurResumeKey('chumash'))?.atBottom).toBe(done);
  });
});

describe('resume day', () => {
  const NOW = Date.UTC(2025, 2, 5, 12);
  // The defaults describe a record that does resume, so each row that overrides a field shows the
  // effect of that field alone.
  const rec = (r: Partial<ResumeRecord>) => JSON.stringify({ abs: 999, ts: NOW, scrolledABit: true, atBottom: false, ...r });

  it.each([
    ['a fresh unfinished record', rec({}), 999],
    ['exactly seven days old', rec({ ts: NOW - RESUME_WINDOW_MS }), 999],
    ['seven days and 1 ms old', rec({ ts: NOW - RESUME_WINDOW_MS - 1 }), null],
    ['barely scrolled', rec({ scrolledABit: false }), null],
    ['finished', rec({ atBottom: true }), null],
    ['without ts', JSON.stringify({ abs: 999, scrolledABit: true }), null],
    ['unparsable', '{nope', null],
    ['absent', null, null],
  ])('%s → %s', (_name, raw, expected) => {
    // The age is measured against the clock, so the clock is set to the moment the records are
    // built from. That makes the window's edge exact: its full length still resumes, 1 ms more
    // does not.
    vi.setSystemTime(NOW);
    // setItem() would turn null into the text "null", so the absent case must skip the call.
    if (raw !== null) localStorage.setItem(shiurResumeKey('rambam3'), raw);
    expect(resumeAbsFor('rambam3')).toBe(expected);
  });
});

describe('restoring after a text render', () => {
  it('puts the saved anchor back two frames later and only then opens the gate', () => {
    const frame = mountReader(10);
    localStorage.setItem(shiurScrollKey('chumash', 1000), JSON.stringify({ index: 3, fraction: 0.25, mode: 'text' }));
    beginReading('chumash', 1000);
    const painted = vi.fn();
    // Records that the pin is painted once the place is back. The provider is shared by the
    // module, so the end of the test replaces it with one that does nothing.
    placePin.provide({ paint: painted });
    _restoreTextScroll('chumash', 1000);
    // The gate must stay closed until the offset is set; an open gate would let a scroll during
    // the wait be saved as the reader's place.
    expect(reading.shiurScrollReady).toBe(false);
    frames();
    // Index 3 starts at 300, and a quarter of its 100 px adds 25.
    expect(frame.scrollTop).toBe(325);
    expect(reading.shiurScrollReady).toBe(true);
    expect(painted).toHaveBeenCalledOnce();
    placePin.provide({ paint: () => {} });
  });

  it('puts a place saved at the very top back at once, with no frame to wait for', () => {
    const frame = mountReader(10);
    // Starts away from the top, so that finding 0 later proves the offset was really set.
    frame.scrollTop = 500;
    localStorage.setItem(shiurScrollKey('chumash', 1000), JSON.stringify({ index: 0, fraction: 0, mode: 'text' }));
    beginReading('chumash', 1000);
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    _restoreTextScroll('chumash', 1000);
    // Counted before the spy is removed, since restoring a spy can clear its records.
    const frameAsks = raf.mock.calls.length;
    raf.mockRestore();
    expect(frameAsks).toBe(0);
    expect(frame.scrollTop).toBe(0);
    expect(reading.shiurScrollReady).toBe(true);
  });

  it('treats a bare pixel number as no position: top, gate open at once, value kept', () => {
    const frame = mountReader(10);
    frame.scrollTop = 500;
    localStorage.setItem(shiurScrollKey('chumash', 1000), '640');
    beginReading('chumash', 1001);
    // The session is assigned directly because a second beginReading() would flush the outgoing
    // day and write to storage, which this test wants untouched.
    reading.shiurScrollSession = { source: 'chumash', abs: 1000 };
    // 640 is valid JSON, so parsing succeeds; the value has to be refused for its shape.
    expect(loadShiurScroll('chumash', 1000)).toBeNull();
    _restoreTextScroll('chumash', 1000);
    expect(frame.scrollTop).toBe(0);
    expect(reading.shiurScrollReady).toBe(true);
    expect(localStorage.getItem(shiurScrollKey('chumash', 1000))).toBe('640');
  });

  it('a restore overtaken by a newer load neither scrolls nor opens the gate', () => {
    const frame = mountReader(10);
    localStorage.setItem(shiurScrollKey('chumash', 1000), JSON.stringify({ index: 5, fraction: 0, mode: 'text' }));
    beginReading('chumash', 1000);
    _restoreTextScroll('chumash', 1000);
    // Comes after the restore was asked for but before its frames run, so those frames must notice
    // that the session is no longer theirs.
    beginReading('chumash', 1001);
    frames();
    expect(frame.scrollTop).toBe(0);
    expect(reading.shiurScrollReady).toBe(false);
  });

  it.each([
    ['once its scroll event has come', true],
    ['before its scroll event has come', false],
  ])('a repaint of the day being read keeps the place the reader scrolled to, %s', (_when, evented) => {
    const frame = mountReader(10);
    // The stored place is the very top, so ending at 450 shows that the repaint used the live
    // position and not the stored one.
    localStorage.setItem(shiurScrollKey('chumash', 1000), JSON.stringify({ index: 0, fraction: 0, mode: 'text' }));
    beginReading('chumash', 1000);
    paintKeepingPlace('chumash', 1000, () => paintSegments(10));
    expect(frame.scrollTop).toBe(0);
    frame.scrollTop = 450;
    // Without the event the 450 exists in the frame alone, so the repaint has to read it there
    // before the old segments go.
    if (evented) frame.dispatchEvent(new Event('scroll'));
    paintKeepingPlace('chumash', 1000, () => paintSegments(10));
    frames();
    expect(frame.scrollTop).toBe(450);
  });

  it('a new day painted over the last one takes its own saved place, not the place read before', () => {
    const frame = mountReader(10);
    beginReading('chumash', 1000);
    paintKeepingPlace('chumash', 1000, () => paintSegments(10));
    scrollTo(frame, 450);
    localStorage.setItem(shiurScrollKey('chumash', 1001), JSON.stringify({ index: 2, fraction: 0.5, mode: 'text' }));
    beginReading('chumash', 1001);
    // The frame still stands at 450 from the day before. The new session makes the paint use the
    // stored anchor: 2 * 100 + 50 = 250.
    paintKeepingPlace('chumash', 1001, () => paintSegments(10));
    frames();
    expect(frame.scrollTop).toBe(250);
  });

  it('in the Split Pane only opens the gate', () => {
    mountReader(3);
    document.getElementById('textWrap')!.classList.add('biurim-mode');
    const src = document.createElement('div');
    src.id = 'biurimSource';
    // In this mode a different element scrolls. The stored index 1 would mean 100, so an offset
    // still at 77 shows that no position was applied.
    src.scrollTop = 77;
    document.getElementById('textWrap')!.appendChild(src);
    localStorage.setItem(shiurScrollKey('chumash', 1000), JSON.stringify({ index: 1, fraction: 0, mode: 'text' }));
    beginReading('chumash', 1000);
    _restoreTextScroll('chumash', 1000);
    frames();
    expect(reading.shiurScrollReady).toBe(true);
    expect(src.scrollTop).toBe(77);
  });
});

describe('rotation and return', () => {
  it('a scroll with a changed width and no resize yet saves nothing and returns to the spot', () => {
    const frame = mountReader(10);
    beginReading('chumash', 1000);
    reading.shiurScrollReady = true;
    scrollTo(frame, 450);
    vi.advanceTimersByTime(400);
    // Waiting 400 ms lets the save for 450 finish. Clearing it afterwards means whatever is found
    // later was written during the rotation.
    localStorage.clear();

    // No resize is sent, so the differing width is the sole sign of a rotation when the next
    // scroll arrives.
    reading.stableViewportWidth = window.innerWidth + 200; // the rotation's width change
    scrollTo(frame, 120); // the browser clamping the offset
    vi.advanceTimersByTime(1000);
    expect(localStorage.length).toBe(0);
    expect(frame.scrollTop).toBe(450);
    expect(reading.orientationSettling).toBe(false);
    expect(reading.stableViewportWidth).toBe(window.innerWidth);
  });

  it('ignores scrolls while settling and lands 250 ms after the last resize', () => {
    const frame = mountReader(10);
    beginReading('chumash', 1000);
    reading.shiurScrollReady = true;
    reading.liveReadingAnchor = { index: 6, fraction: 0, mode: 'text' };
    handleOrientationChange();
    vi.advanceTimersByTime(200);
    // Comes 200 ms into the 250 ms wait and starts it again, so the landing counts from this call.
    handleOrientationChange();
    // Were this scroll taken for reading, the place would become 10; landing at 600, index 6,
    // shows it was ignored.
    scrollTo(frame, 10);
    vi.advanceTimersByTime(249);
    expect(frame.scrollTop).toBe(10);
    vi.advanceTimersByTime(1);
    frames();
    expect(frame.scrollTop).toBe(600);
  });

  // Each row supplies one of the two sources and leaves the other null: index 2 gives 200, index 4
  // with 0.5 gives 450.
  it.each([
    ['the live anchor', { index: 2, fraction: 0 }, null, 200],
    ['the saved anchor', null, { index: 4, fraction: 0.5 }, 450],
  ])('re-anchors on return from %s', (_n, live, saved, expected) => {
    const frame = mountReader(10);
    if (saved) localStorage.setItem(shiurScrollKey('chumash', 1000), JSON.stringify({ ...saved, mode: 'text' }));
    beginReading('chumash', 1000);
    // Opened by hand, because beginReading() leaves the gate closed and a closed gate stops the
    // re-anchoring, as the next test shows.
    reading.shiurScrollReady = true;
    reading.liveReadingAnchor = live && { ...live, mode: 'text' };
    // Stands for the offset having been lost while the page was away.
    frame.scrollTop = 0;
    reanchorOnResume();
    frames();
    expect(frame.scrollTop).toBe(expected);
  });

  it('does not re-anchor while a load is positioning itself', () => {
    const frame = mountReader(10);
    beginReading('chumash', 1000);
    reading.liveReadingAnchor = { index: 2, fraction: 0, mode: 'text' };
    reanchorOnResume();
    frames();
    expect(frame.scrollTop).toBe(0);
  });
});

describe('weekly sweep', () => {
  it('drops positions older than a week and stale or unreadable page resolutions', () => {
    const today = todayAbs();
    const now = Date.now();
    const week = 7 * 86400000;
    // These sit on the edge that is still kept: seven days for a position, exactly one week for a
    // page resolution, which holds because the fake clock does not move. A key without a day
    // number and an unrelated key must survive too.
    const keep = {
      [`shiurScroll:chumash:${today - 7}`]: '{}',
      [`shiurScroll:chumash:${today}`]: '{}',
      'shiurScroll:chumash:draft': '{}',
      [`shiurResolve:tanya:${today}`]: JSON.stringify({ cachedAt: now - week }),
      lemoraMruStudy: 'chumash',
    };
    // One step past each edge: eight days, or one week and 1 ms. A page resolution without a time
    // or with broken JSON has no age to check, so it goes as well.
    const drop = {
      [`shiurScroll:chumash:${today - 8}`]: '{}',
      [`shiurScroll:tehillim:${today - 30}`]: '1200',
      'shiurResolve:a': JSON.stringify({ cachedAt: now - week - 1 }),
      'shiurResolve:b': JSON.stringify({ pages: 3 }),
      'shiurResolve:c': 'not json',
    };
    for (const [k, v] of Object.entries({ ...keep, ...drop })) localStorage.setItem(k, v);
    cleanupStaleCache();
    // Comparing the full key lists catches both mistakes, an entry dropped too early and one left
    // behind.
    expect(Object.keys(localStorage).sort()).toEqual(Object.keys(keep).sort());
  });
});

describe('flush', () => {
  it('writes nothing without a reading on screen or without position elements', () => {
    // The first flush has segments but no session, the second a session but no segments, so each
    // condition is tested on its own.
    mountReader(10);
    flushShiurScrollSave();
    mountReader(0);
    beginReading('chumash', 1000);
    flushShiurScrollSave();
    expect(localStorage.length).toBe(0);
  });
});
