/*
 * Checks the message protocol from both ends: how an envelope is filled from partial options, and
 * which messages validation refuses or lets through. Most cases start from a valid message and
 * change one part, so the reason returned can be tied to that part. The last test compares the key
 * tables with the type lists and with the reader settings, which must stay in step.
 */
import { describe, expect, it } from 'vitest';
import { envelope, validate, PAYLOAD_KEYS, NATIVE_TO_PROTECTED, PROTECTED_TO_NATIVE } from './protocol';
import { DISPLAY_KEYS, keysMissingFrom } from './settings';

/**
 * A valid envelope with an empty payload; extra is spread last and so can replace any field,
 * including the version.
 */
const msg = (type: string, extra: Record<string, unknown> = {}) => ({ protocolVersion: 1, viewId: 'v', type, sequence: 0, origin: 'sync', payload: {}, ...extra });

describe('envelope', () => {
  it('fills the defaults around a bare type', () => {
    expect(envelope({ type: 'FOLLOW' })).toEqual({ protocolVersion: 1, viewId: '', type: 'FOLLOW', sequence: 0, origin: 'sync', payload: {} });
  });
  // A payload that has its own viewId does not fill the envelope's; the two are separate fields.
  it('treats empty text and null as absent', () => {
    expect(envelope({ type: 'READY', viewId: '', origin: null, sequence: 4, payload: { viewId: 'a' } }))
      .toEqual({ protocolVersion: 1, viewId: '', type: 'READY', sequence: 4, origin: 'sync', payload: { viewId: 'a' } });
  });
});

describe('validate', () => {
  // The checks run in a fixed order and the first failure gives the reason. A numeric version sent
  // as text fails although it prints the same, hence "1 != 1". An unknown direction is read as
  // inbound for the type list, yet a segment list needs the inbound direction named exactly, so a
  // missing direction fails there.
  it.each<[string, unknown, string | undefined, string]>([
    ['missing message', null, 'nativeToProtected', 'message'],
    ['a list', [], 'nativeToProtected', 'message'],
    ['version as text', msg('FOLLOW', { protocolVersion: '1' }), 'nativeToProtected', 'protocol version 1 != 1'],
    ['version 2', msg('FOLLOW', { protocolVersion: 2 }), 'nativeToProtected', 'protocol version 2 != 1'],
    ['no version', { type: 'FOLLOW' }, 'nativeToProtected', 'protocol version undefined != 1'],
    ['empty type', msg(''), 'nativeToProtected', 'unknown type'],
    ['view type inbound', msg('LAYOUT_READY'), 'nativeToProtected', 'unknown type'],
    ['host type outbound', msg('SET_CONTENT'), 'protectedToNative', 'unknown type'],
    ['view type, odd direction', msg('LAYOUT_READY'), 'sideways', 'unknown type'],
    ['payload list', msg('FOLLOW', { payload: [1] }), 'nativeToProtected', 'payload'],
    ['payload text', msg('FOLLOW', { payload: 'x' }), 'nativeToProtected', 'payload'],
    ['stray key', msg('LAYOUT_READY', { payload: { height: 3 } }), 'protectedToNative', 'unknown payload height'],
    ['first stray key named', msg('FOLLOW', { payload: { ref: 'a', zz: 1, yy: 2 } }), 'nativeToProtected', 'unknown payload zz'],
    ['segments not a list', msg('SET_CONTENT', { payload: { segments: 'x' } }), 'nativeToProtected', 'segments'],
    ['segments, odd direction', msg('SET_CONTENT', { payload: { segments: [] } }), undefined, 'segments'],
    ['envelope origin unknown', msg('FOLLOW', { origin: 'elsewhere' }), 'nativeToProtected', 'origin'],
  ])('rejects %s', (_name, m, dir, reason) => {
    const r = validate(m, dir);
    // Whole-object equality also shows that a rejected message is not handed back.
    expect(r).toEqual({ ok: false, reason });
  });

  // These are the lenient cases: a null payload counts as empty, an empty origin as absent, and
  // the origin list applies to the envelope and not to an origin inside the payload.
  it.each<[string, unknown, string]>([
    ['null payload', msg('FOLLOW', { payload: null }), 'nativeToProtected'],
    ['payload origin outside the list', msg('FOLLOW', { payload: { origin: 'elsewhere' } }), 'nativeToProtected'],
    ['empty envelope origin', msg('FOLLOW', { origin: '' }), 'nativeToProtected'],
    ['content without segments', msg('SET_CONTENT', { payload: { pane: 'source' } }), 'nativeToProtected'],
    ['content with segments', msg('SET_CONTENT', { payload: { segments: [{ ref: 'a' }] } }), 'nativeToProtected'],
    ['view report', msg('POSITION_CHANGED', { origin: 'user', payload: { ref: 'a', fraction: 0.2 } }), 'protectedToNative'],
  ])('accepts %s and hands back the same object', (_name, m, dir) => {
    const r = validate(m, dir);
    expect(r.ok).toBe(true);
    expect(r.reason).toBe('');
    // Identity and not equality: validation neither copies the message nor fills in defaults.
    expect(r.message).toBe(m);
  });

  it('lists payload keys for every type of both directions, and the display keys match the settings', () => {
    // A type without an entry would be treated as allowing no keys, so a forgotten one would show
    // up just as rejected payloads.
    for (const t of [...NATIVE_TO_PROTECTED, ...PROTECTED_TO_NATIVE]) expect(PAYLOAD_KEYS[t]).toBeDefined();
    expect(keysMissingFrom(PAYLOAD_KEYS.SET_DISPLAY)).toEqual([]);
    expect(PAYLOAD_KEYS.SET_DISPLAY).toEqual(expect.arrayContaining([...DISPLAY_KEYS, 'padding', 'chrome']));
    // With the exact length, a key added to the protocol fails here until this test is changed
    // along with it.
    expect(PAYLOAD_KEYS.SET_DISPLAY).toHaveLength(11);
  });
});
