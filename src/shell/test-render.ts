// For DOM tests of the shell: a stand-in for the render dispatcher, so a test
// sees which renders were asked for without painting any study.
// Use: vi.mock('./render', () => import('./test-render'));
import { vi } from 'vitest';

export const render = vi.fn();
export const studyInTextMode = vi.fn(() => true);
export const setView = vi.fn();
export const dayMonthLabel = (): string => 'כ״ב שבט';
export const updateDateLabel = vi.fn(() => ({ y: 5785, m: 11, d: 22 }));
