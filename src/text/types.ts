// The shapes of synced text, the same on the wire and in the text cache.

/** Names one study unit in sync requests and in the cache; revisions are counted per key. */
export type SyncKey = string;

/** One piece of a unit's text, stored exactly as the server sent it. */
export interface TextSegment {
  kind?: string;
  version_id?: string;
  velund_text?: string;
  ref?: string;
  anchor_ref?: string;
  display_anchor_ref?: string;
  parsha?: string;
  chapter?: number;
  verse?: number;
  aliyah?: number;
  comment_idx?: number;
  book?: string;
}

/** Revision held on the device, per unit ("map" record). */
export type SyncTokenMap = Record<SyncKey, number>;

/** Kinds fingerprint each unit was last requested with ("kindsMap" record). */
export type SyncKindsMap = Record<SyncKey, string>;

export interface SyncOptions {
  /** 0, 1 or 2; 1 when absent. */
  priority?: number;
  kinds?: readonly string[] | null;
}

export interface SyncRequest {
  tokens: Record<SyncKey, number>;
  kinds?: string[];
}

export interface SyncedUnit {
  revision: number;
  segments: TextSegment[];
}

export interface SyncResponse {
  changed?: Record<SyncKey, SyncedUnit>;
  revisions?: Record<SyncKey, number>;
}
