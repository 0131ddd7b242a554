// @vitest-environment jsdom
import { ChumashMeforshim, type FilerSegment } from './chumash-filer';

const { groupComments, commentsOn, joinComments, tabsForAnchor } = ChumashMeforshim;

/**
 * The two sets share no kind. "rashi" itself is in neither, which the filing test below relies on.
 */
const KINDS = { rashi: new Set(['siftei-chachamim', 'mizrachi']), possuk: new Set(['ramban', 'ibn-ezra']) };
const VERSE = 'Genesis 1:1';
/**
 * The opening "Rashi on " is what marks an anchor as a Rashi rather than a verse.
 */
const RASHI = 'Rashi on Genesis 1:1:1';

/**
 * Without `idx` the comment number is undefined and counts as 0.
 */
const seg = (kind: string, anchor: string | undefined, text: string, idx?: number | string): FilerSegment =>
  ({ kind, anchor_ref: anchor, velund_text: text, comment_idx: idx, ref: `${kind} ref` });

describe('ChumashMeforshim', () => {
  it('is published on window', () => {
    expect(window.ChumashMeforshim).toBe(ChumashMeforshim);
  });

  // Each row pairs a kind with an anchor its layer does not accept. The last column is the anchor
  // to look under, with "" for a missing one.
  it.each([
    ['Rashi-layer note on the verse itself', seg('mizrachi', VERSE, 'x'), 'rashi', 'mizrachi', VERSE],
    ['Rashi-layer note without anchor', seg('mizrachi', undefined, 'x'), 'rashi', 'mizrachi', ''],
    ['verse-layer note on a Rashi', seg('ramban', RASHI, 'x'), 'possuk', 'ramban', RASHI],
    ['verse-layer note with empty anchor', seg('ramban', '', 'x'), 'possuk', 'ramban', ''],
  ] as const)('%s is an orphan and filed nowhere', (_name, s, layer, kind, anchor) => {
    const g = groupComments([s], KINDS);
    expect(g.orphans).toHaveLength(1);
    expect(commentsOn(g[layer], kind, anchor)).toEqual([]);
    // Checks the other layer's usual anchor too, so a note moved to a guessed place would show up.
    expect(commentsOn(g.rashi, kind, VERSE)).toEqual([]);
    expect(commentsOn(g.possuk, kind, RASHI)).toEqual([]);
  });

  it('files each layer by anchor and ignores other kinds and empty segments', () => {
    // Kinds in neither set and empty segments are dropped without becoming orphans, hence the
    // empty `orphans` below.
    const g = groupComments(
      [seg('mizrachi', RASHI, 'on rashi'), seg('ramban', VERSE, 'on verse'), seg('rashi', VERSE, 'text'),
        seg('', VERSE, 'no kind'), null, undefined],
      KINDS,
    );
    expect(commentsOn(g.rashi, 'mizrachi', RASHI).map((r) => r.text)).toEqual(['on rashi']);
    expect(commentsOn(g.possuk, 'ramban', VERSE)).toEqual([{ idx: 0, text: 'on verse', kind: 'ramban', ref: 'ramban ref' }]);
    expect(g.orphans).toEqual([]);
    expect(g.rashi.has('rashi') || g.possuk.has('rashi')).toBe(false);
  });

  it('orders notes on one Rashi by comment number, keeping ties in order', () => {
    const g = groupComments(
      [seg('siftei-chachamim', RASHI, 'three', 3), seg('siftei-chachamim', RASHI, 'one', '1'),
        seg('siftei-chachamim', RASHI, 'one-b', 1), seg('siftei-chachamim', RASHI, 'none')],
      KINDS,
    );
    const rows = commentsOn(g.rashi, 'siftei-chachamim', RASHI);
    // The numbers read as 3, 1, 1 and 0: the string "1" equals the number 1, and the missing
    // number comes first. "one" stays ahead of "one-b" because it was given first.
    expect(rows.map((r) => r.text)).toEqual(['none', 'one', 'one-b', 'three']);
    expect(joinComments(rows)).toBe('none<br>one<br>one-b<br>three');
  });

  it('never matches a note to a Rashi by its comment number', () => {
    const other = 'Rashi on Genesis 1:1:2';
    // Comment number 1 on the Rashi ending in 2: matching by number would wrongly put it on
    // `RASHI`.
    const g = groupComments([seg('mizrachi', other, 'second rashi', 1)], KINDS);
    expect(commentsOn(g.rashi, 'mizrachi', RASHI)).toEqual([]);
    expect(commentsOn(g.rashi, 'mizrachi', other)).toHaveLength(1);
  });

  it.each([
    [[], ''],
    [['a', '', 'b'], 'a<br>b'],
    [['', ''], ''],
  ])('joins %j as %j', (texts, joined) => {
    expect(joinComments(texts.map((text, idx) => ({ idx, text, kind: 'k', ref: '' })))).toBe(joined);
  });

  describe('tabsForAnchor', () => {
    const g = groupComments([seg('ramban', VERSE, 'R'), seg('ibn-ezra', VERSE, '')], KINDS);
    // "ibn-ezra" is checked first but its text is empty, so it shows whether empty kinds are
    // skipped or kept.
    const base = { checkedKinds: ['ibn-ezra', 'ramban'], commentsByKind: g.possuk, anchor: VERSE };

    it('puts English first, then the checked kinds with text, in their order', () => {
      const tabs = tabsForAnchor({
        ...base, showEn: true, enHtml: '<p>E</p>', checkedKinds: ['ramban', 'ibn-ezra'],
        // An empty label would fall back to the kind's name, but "ibn-ezra" has no text and gets
        // no tab here.
        labelFor: (k) => (k === 'ramban' ? 'רמב״ן' : ''), idForKind: (k) => `t-${k}`,
      });
      expect(tabs).toEqual([
        { id: 'english', label: 'English', dir: 'ltr', html: '<p>E</p>' },
        { id: 't-ramban', label: 'רמב״ן', dir: 'rtl', html: 'R' },
      ]);
    });

    it.each([
      ['English shown but empty', { showEn: true, enHtml: '' }],
      ['English body but not shown', { showEn: false, enHtml: 'E' }],
    ])('%s gives no English tab', (_n, en) => {
      // Without `idForKind` the tab's id is the kind itself.
      expect(tabsForAnchor({ ...base, ...en }).map((t) => t.id)).toEqual(['ramban']);
    });

    it('keeps empty kinds only with keepEmpty, using emptyHtml and kind fallbacks', () => {
      const tabs = tabsForAnchor({ ...base, keepEmpty: true, emptyHtml: '<i>none</i>', enLabel: 'Tr' });
      expect(tabs).toEqual([
        { id: 'ibn-ezra', label: 'ibn-ezra', dir: 'rtl', html: '<i>none</i>' },
        { id: 'ramban', label: 'ramban', dir: 'rtl', html: 'R' },
      ]);
      // With no `emptyHtml` a kept tab has an empty body. Index 0 is "ibn-ezra", as English was
      // not asked for.
      expect(tabsForAnchor({ ...base, keepEmpty: true })[0].html).toBe('');
    });

    it('uses the given English label', () => {
      // Works without kinds, map or anchor, all of which are optional.
      expect(tabsForAnchor({ showEn: true, enHtml: 'E', enLabel: 'Translation' })[0].label).toBe('Translation');
    });
  });
});
