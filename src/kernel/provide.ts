// Calls that one module makes and another serves: a lower module names the
// calls it needs, and the module that serves them gives them as it loads
// (`provide`), so the caller imports nothing above it. A call that comes
// before its provider is there runs the caller's stated default when it has
// one (a teardown of what was never mounted does nothing); without one it
// warns and does nothing, and in a test it fails: there it means a set-up
// that left the provider out, in the app a start-up order gone wrong.

/** A set of named calls: each a function. */
export type Calls<T> = { [K in keyof T]: (...args: never[]) => unknown };

export interface Provided<T extends Calls<T>> {
  /** The calls, each run by its provider's function (or the default, or a warning). */
  readonly call: T;
  /** The provider's side: the functions it serves, as it loads. */
  provide(impl: Partial<T>): void;
  /** Whether a provider gave `name` (a layout whose engine is missing falls back). */
  has(name: keyof T): boolean;
}

// Names that promise machinery and printers probe on any object: never calls.
const NOT_CALLS = new Set(['then', 'toJSON', 'constructor', 'asymmetricMatch', '$$typeof', 'nodeType', 'toString', 'valueOf']);

const inTest = (): boolean => typeof process !== 'undefined' && !!process.env?.VITEST;

export function provided<T extends Calls<T>>(owner: string, defaults: Partial<T> = {}): Provided<T> {
  const given: Partial<T> = {};
  const wrapper = (name: string) => (...args: unknown[]): unknown => {
    const fn = (given[name as keyof T] ?? defaults[name as keyof T]) as ((...a: unknown[]) => unknown) | undefined;
    if (fn) return fn(...args);
    const message = `[PROVIDE] ${owner}.${name} was called before its provider was on the page`;
    if (inTest()) throw new Error(message);
    console.warn(message);
    return undefined;
  };
  // Each call is made on first reach and kept as a plain property, so a test can watch it.
  const calls: Record<string, unknown> = {};
  const own = (name: string | symbol): void => {
    if (typeof name === 'string' && !NOT_CALLS.has(name) && !Object.hasOwn(calls, name)) calls[name] = wrapper(name);
  };
  const call = new Proxy(calls, {
    get(target, name) { own(name); return Reflect.get(target, name); },
    getOwnPropertyDescriptor(target, name) { own(name); return Reflect.getOwnPropertyDescriptor(target, name); },
  }) as T;
  return {
    call,
    provide(impl) { Object.assign(given, impl); },
    has: (name) => !!given[name],
  };
}
