// Reading-position memory: where the reader was in each study's day, the
// record of the reading on screen, the save gate and the resume record.

export interface ScrollAnchor {
  index: number;
  fraction: number;
  mode: 'sefer' | 'text';
}

export interface ResumeRecord {
  abs: number;
  ts: number;
  scrolledABit: boolean;
  atBottom: boolean;
}

export const reading = {
  /** The reading on screen: the study and day every save writes. */
  shiurScrollSession: null as { source: string; abs: number } | null,
  /** The save gate. */
  shiurScrollReady: false,
  liveReadingAnchor: null as ScrollAnchor | null,
  currentShiurKey: null as string | null,
  shiurLoadToken: 0,
};

export const shiurScrollKey = (src: string, abs: number): string => `shiurScroll:${src}:${abs}`;
export const shiurResumeKey = (src: string): string => `shiurResume:${src}`;

export function flushShiurScrollSave(): void {}
export function _restoreTextScroll(_src: string, _abs: number): void {}
export function resumeAbsFor(_src: string): number | null { return null; }
export function reanchorOnResume(): void {}
export function cleanupStaleCache(): void {}
