/*
 * Checks which function a named call reaches: the provider's, else the default, else a failure or
 * a warning. Each test makes its own set with `provided`, so nothing given in one is seen in
 * another.
 */
import { provided } from './provide';

interface Hooks {
  paint(n: number): number;
  teardown(): void;
}

describe('provided', () => {
  it('runs the provider once it gave the call, with its arguments and its answer', () => {
    const hooks = provided<Hooks>('aids');
    hooks.provide({ paint: (n) => n * 2 });
    expect(hooks.call.paint(21)).toBe(42);
    expect(hooks.has('paint')).toBe(true);
    // A provider may give only some of the calls, and `has` answers for each by name.
    expect(hooks.has('teardown')).toBe(false);
  });

  it('runs the stated default before the provider is there, and the provider after', () => {
    const seen: string[] = [];
    const hooks = provided<Hooks>('aids', { teardown: () => { seen.push('default'); } });
    hooks.call.teardown();
    hooks.provide({ teardown: () => { seen.push('provided'); } });
    hooks.call.teardown();
    expect(seen).toEqual(['default', 'provided']);
  });

  it('in a test, a call before its provider fails with the call named', () => {
    const hooks = provided<Hooks>('aids');
    expect(() => hooks.call.paint(1)).toThrow('[PROVIDE] aids.paint was called before its provider was on the page');
  });

  it('in the app, a call before its provider warns and does nothing', () => {
    // The variable is read at each call without a provider, so the stub works though the module is
    // already loaded.
    vi.stubEnv('VITEST', '');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const hooks = provided<Hooks>('aids');
      expect(hooks.call.paint(1)).toBeUndefined();
      expect(warn).toHaveBeenCalledWith('[PROVIDE] aids.paint was called before its provider was on the page');
    } finally {
      warn.mockRestore();
      vi.unstubAllEnvs();
    }
  });
});
