// The versioned message protocol between the native host and the isolated
// reader view: the types of each direction, the payload keys each type may
// carry, the envelope builder and the validation of a message.
import { mergeIntoNs } from './ns';

/**
 * Compared strictly on receipt, so a message with any other version is refused before its type is
 * looked at.
 */
export const PROTOCOL_VERSION = 1;

/**
 * Types the view accepts. Validation checks a message against the list of its own direction, so a
 * type from the other list is unknown.
 */
export const NATIVE_TO_PROTECTED = [
  'PREPARE', 'FOLLOW', 'RESTORE_POSITION', 'SET_DISPLAY', 'SET_ACTIVE', 'REALIGN',
  'SET_CONTENT', 'SET_APP_OCCLUDED', 'SET_VIEWPORT_STATE',
] as const;

export const PROTECTED_TO_NATIVE = [
  'READY', 'POSITION_CHANGED', 'USER_SCROLL_START', 'USER_SCROLL_END',
  'CONTENT_SIZE_CHANGED', 'LAYOUT_READY', 'ERROR', 'REQUEST_FONT_NUDGE',
] as const;

/**
 * Closed lists: one key outside its type's list makes the whole message invalid. A new payload
 * field therefore has to be added here before a sender uses it. LAYOUT_READY has an empty list and
 * accepts just an empty payload.
 */
export const PAYLOAD_KEYS: Record<string, readonly string[]> = {
  PREPARE: ['refs', 'availableRefs'],
  FOLLOW: ['ref', 'fraction', 'origin', 'updateId'],
  RESTORE_POSITION: ['ref', 'fraction', 'origin', 'updateId'],
  SET_DISPLAY: ['fontFamily', 'fontSize', 'lineHeight', 'theme', 'nikud', 'paragraphSpacing', 'padding', 'chrome', 'direction', 'palette', 'whiteness'],
  SET_ACTIVE: ['ref'],
  REALIGN: ['origin'],
  SET_CONTENT: ['pane', 'segments', 'refs', 'availableRefs'],
  SET_APP_OCCLUDED: ['occluded'],
  SET_VIEWPORT_STATE: ['width', 'height', 'visible'],
  READY: ['viewId'],
  POSITION_CHANGED: ['ref', 'fraction', 'origin', 'updateId'],
  USER_SCROLL_START: ['origin', 'updateId'],
  USER_SCROLL_END: ['origin', 'updateId'],
  CONTENT_SIZE_CHANGED: ['height', 'width'],
  LAYOUT_READY: [],
  ERROR: ['code'],
  REQUEST_FONT_NUDGE: ['direction'],
};

export const SET_CONTENT_SEGMENT_KEYS = ['ref', 'anchor', 'idx', 'velund_text', 'treatise', 'treatiseHe', 'perekNum', 'id'] as const;

/**
 * Values accepted as a message's own origin; validate does not apply the list to an origin within
 * a payload.
 */
export const ORIGINS = ['user', 'sync', 'restore', 'resize', 'native'] as const;
export type Origin = (typeof ORIGINS)[number];

export interface ReaderMessage {
  protocolVersion: number;
  viewId: string;
  type: string;
  sequence: number;
  origin: string;
  payload: Record<string, unknown>;
}

export type Direction = 'nativeToProtected' | 'protectedToNative';

export interface ValidateResult { ok: boolean; reason: string; message?: unknown }

export interface EnvelopeOptions {
  type: string;
  viewId?: string | null;
  sequence?: number | null;
  origin?: string | null;
  payload?: Record<string, unknown> | null;
}

/**
 * Zero and false count as present, so a sequence of 0 is kept as given.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * Fills in the version and the defaults but checks nothing: an unknown type passes through here
 * and is refused by validate. The payload is passed on by reference, not copied.
 */
export function envelope(opts: EnvelopeOptions): ReaderMessage {
  return {
    protocolVersion: PROTOCOL_VERSION,
    viewId: present(opts.viewId) ? (opts.viewId as string) : '',
    type: opts.type,
    sequence: present(opts.sequence) ? (opts.sequence as number) : 0,
    origin: present(opts.origin) ? (opts.origin as string) : 'sync',
    payload: present(opts.payload) ? (opts.payload as Record<string, unknown>) : {},
  };
}

const fail = (reason: string): ValidateResult => ({ ok: false, reason });

/**
 * Returns a result instead of throwing, and stops at the first failed check. The order matters to
 * callers that read the reason: message, version, type, payload, segments, origin.
 */
export function validate(message: unknown, direction?: string): ValidateResult {
  if (!message || typeof message !== 'object' || Array.isArray(message)) return fail('message');
  const m = message as Record<string, unknown>;
  if (m.protocolVersion !== PROTOCOL_VERSION) {
    const got = m.protocolVersion === undefined ? 'undefined' : String(m.protocolVersion);
    return fail(`protocol version ${got} != ${PROTOCOL_VERSION}`);
  }
  const type = m.type;
  if (typeof type !== 'string' || type === '') return fail('unknown type');
  // Anything but "protectedToNative", a missing direction included, selects the inbound list.
  const list: readonly string[] = direction === 'protectedToNative' ? PROTECTED_TO_NATIVE : NATIVE_TO_PROTECTED;
  if (!list.includes(type)) return fail('unknown type');
  // A null or missing payload is checked as an empty one, but the message itself is not changed,
  // so a receiver still finds null there.
  const payload = m.payload ?? {};
  if (typeof payload !== 'object' || Array.isArray(payload)) return fail('payload');
  const allowed = PAYLOAD_KEYS[type] || [];
  for (const key of Object.keys(payload)) {
    // Names the first stray key in the object's own key order: with ref, zz and yy on a FOLLOW,
    // the reason names zz.
    if (!allowed.includes(key)) return fail(`unknown payload ${key}`);
  }
  const segs = (payload as Record<string, unknown>).segments;
  // Content without segments is valid, since the message may carry just a pane or reference lists.
  if (type === 'SET_CONTENT' && segs !== undefined && segs !== null) {
    if (direction !== 'nativeToProtected' || !Array.isArray(segs)) return fail('segments');
  }
  // An absent or empty origin passes, matching the envelope's treatment of such a value.
  if (present(m.origin) && !(ORIGINS as readonly unknown[]).includes(m.origin)) return fail('origin');
  return { ok: true, reason: '', message };
}

export const protocol = {
  version: PROTOCOL_VERSION,
  PROTOCOL_VERSION,
  NATIVE_TO_PROTECTED,
  PROTECTED_TO_NATIVE,
  PAYLOAD_KEYS,
  SET_CONTENT_SEGMENT_KEYS,
  ORIGINS,
  envelope,
  validate,
};

// Runs on import and adds the protocol under one key beside the other modules' members.
mergeIntoNs({ protocol });
