// @vitest-environment jsdom
import { installTapAnalytics } from './analytics';
import { eventElement, installSelectionGuards } from './selection-guard';
import { mountPageBody } from './test-dom';

type Gtag = (...a: unknown[]) => void;
/**
 * Shared between the tests and the listener: the source callback reads it at each tap, so a test
 * sets the open study just by assigning to it.
 */
const tag = { gtag: undefined as undefined | ReturnType<typeof vi.fn<Gtag>>, source: null as string | null };
const win = {} as { gtag?: Gtag };

// Installed once for the whole run, because installTapAnalytics adds a listener on every call;
// repeating it before each test would report a single tap several times.
beforeAll(() => {
  installTapAnalytics(() => tag.source, document, win);
  installSelectionGuards();
});
beforeEach(() => {
  mountPageBody();
  tag.gtag = vi.fn<Gtag>();
  // The listener looks up win.gtag at tap time, so a new mock each test takes effect without
  // reinstalling and starts with no calls.
  win.gtag = tag.gtag;
  tag.source = null;
});

function tapAt(target: Node): void {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/**
 * Flattens each call to the command, the event name and then the field values, in the order
 * buttonTapFields writes them: value, id, screen, source.
 */
const sent = () => tag.gtag!.mock.calls.map((c) => c.slice(0, 2).concat(Object.values(c[2] as object)));

describe('button_tap', () => {
  it('a tap on the text inside a tile reports the tile on home', () => {
    document.getElementById('tilesContainer')!.innerHTML = '<button class="tile" data-src="chumash"><span class="main">חומש</span></button>';
    // The target is a text node, which has no closest method; eventElement has to step up to its
    // parent first.
    tapAt(document.querySelector('.tile .main')!.firstChild!);
    expect(sent()).toEqual([['event', 'button_tap', 'src:chumash', '', 'home', '']]);
  });

  // The screen is the id of the active body, so moving the class is enough to change it. With no
  // data attribute to report, the value falls back to the id, hence 'prev' twice.
  it('a tap on prev while Rambam is open', () => {
    document.getElementById('home')!.classList.remove('active');
    document.getElementById('reader')!.classList.add('active');
    tag.source = 'rambam3';
    tapAt(document.querySelector('#prev svg')!);
    expect(sent()).toEqual([['event', 'button_tap', 'prev', 'prev', 'reader', 'rambam3']]);
  });

  // The rows follow the order of preference: data attributes, id, aria-label, title, text, then
  // the word 'button'. In the text row "Open " takes 5 characters, leaving 55 of the 70 letters
  // within the limit of 60.
  it.each([
    ['data attributes in order, camel-cased, bookkeeping left out',
      '<button data-rendered-day="5" data-theme="dark" data-kind-id="rashi" data-person-id="p1">x</button>', 'theme:dark,kindId:rashi'],
    ['only bookkeeping: the id', '<button id="famAdd" data-rendered="1" data-rendered-bday="x">x</button>', 'famAdd'],
    ['the trimmed accessible label', '<button aria-label="  Close  " title="T">x</button>', 'Close'],
    ['a blank label gives way to the title', '<button aria-label="  " title=" Refresh ">x</button>', 'Refresh'],
    ['the text, spaces folded, cut to 60', `<button>  Open \n  ${'a'.repeat(70)}</button>`, `Open ${'a'.repeat(55)}`],
    ['nothing at all', '<button><svg></svg></button>', 'button'],
  ])('%s', (_n, html, want) => {
    document.getElementById('toastHost')!.innerHTML = html;
    tapAt(document.querySelector('#toastHost button')!);
    expect(tag.gtag!.mock.calls[0][2]).toMatchObject({ button_value: want });
  });

  // The capture listener on the document runs before the button's own handler, so stopping the
  // event there comes too late to hide the tap. The container has no button around it and adds no
  // entry.
  it('sees a tap whose own handler stops it, and ignores taps off buttons', () => {
    const btn = document.getElementById('next')!;
    btn.addEventListener('click', (e) => e.stopPropagation());
    tapAt(btn);
    tapAt(document.getElementById('tilesContainer')!);
    expect(sent()).toEqual([['event', 'button_tap', 'next', 'next', 'home', '']]);
  });

  it('does nothing without the tag', () => {
    win.gtag = undefined;
    expect(() => tapAt(document.getElementById('next')!)).not.toThrow();
    expect(tag.gtag).not.toHaveBeenCalled();
  });
});

describe('selection and context menu', () => {
  // The event must be cancelable, or defaultPrevented would stay false whatever a guard did.
  function prevented(type: string, target: Node): boolean {
    const ev = new Event(type, { bubbles: true, cancelable: true });
    target.dispatchEvent(ev);
    return ev.defaultPrevented;
  }

  // Targets are functions because this table is built before beforeEach has mounted the page.
  it.each([
    ['the text of a tile', () => {
      document.getElementById('tilesContainer')!.innerHTML = '<button class="tile"><span>חומש</span></button>';
      return document.querySelector('.tile span')!.firstChild!;
    }, true],
    ['the header', () => document.getElementById('dateLabel')!, true],
    ['the Today screen', () => document.getElementById('hayomContent')!, true],
    ['study text in text mode', () => {
      document.getElementById('textWrap')!.innerHTML = '<p><b>בראשית</b></p>';
      return document.querySelector('#textWrap b')!.firstChild!;
    }, false],
    ['a form field', () => {
      document.getElementById('toastHost')!.innerHTML = '<input type="search"><textarea></textarea><select></select>';
      return document.querySelector('#toastHost input')!;
    }, false],
  ])('%s: blocked %s', (_n, target, blocked) => {
    const el = target();
    expect(prevented('selectstart', el)).toBe(blocked);
    expect(prevented('contextmenu', el)).toBe(blocked);
  });
});

describe('eventElement', () => {
  it.each([
    ['an element is itself', () => document.body, () => document.body],
    ['a text node is its parent', () => { const p = document.createElement('p'); p.textContent = 'x'; return p.firstChild; }, (t: Node | null) => t!.parentElement],
    ['a loose text node has none', () => document.createTextNode('x'), () => null],
    ['no target', () => null, () => null],
  ])('%s', (_n, make, want) => {
    const t = make();
    // Passing the made node on lets the text case compare with that very node's parent.
    expect(eventElement(t)).toBe(want(t as Node | null));
  });
});
