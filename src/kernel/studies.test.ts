import { describe, expect, it } from 'vitest';
import { STUDIES } from './studies';

describe('the study registry', () => {
  // A study added with a text form but no panel would open with no text settings.
  it.each(STUDIES.map((s) => [s.id, s] as const))('%s has a text panel exactly when it has a text form', (_id, s) => {
    expect(!!s.panel).toBe(!!s.text);
  });
});
