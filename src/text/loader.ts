// Text-mode loader frame: every text-mode load runs through here.

export interface TextLoadOptions<S = unknown> {
  token: number;
  readLocal: () => Promise<S[]>;
  renderLocal: (segments: S[]) => void;
  keys: unknown[];
  sync?: () => Promise<unknown[] | null>;
  isUsable?: (segments: S[]) => boolean;
  onUnusableLocal?: (segments: S[]) => Promise<void>;
}

export const textLoad = { token: 0 };

export function _textLoadToken(): number {
  return textLoad.token;
}

export async function loadTextMode(_src: string, _heb: unknown, _abs: number): Promise<void> {
  textLoad.token++;
}

export function showTextLoadRetry(_src: string, _heb: unknown, _abs: number): void {}

export async function loadTextWithSync<S>(_opts: TextLoadOptions<S>): Promise<boolean> {
  return false;
}
