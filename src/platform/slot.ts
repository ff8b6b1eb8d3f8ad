/**
 * One chosen implementation per capability. The web start-up installs the browser
 * implementations; tests and Node scripts get the in-memory ones by default.
 */
export class ImplSlot<T> {
  private _impl: T | undefined;
  constructor(private readonly _fallback: () => T) {}

  get(): T {
    return (this._impl ??= this._fallback());
  }

  set(impl: T): void {
    this._impl = impl;
  }

  /** Back to the default (tests). */
  reset(): void {
    this._impl = undefined;
  }
}

type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * An implementation whose code loads on first use, such as an Android one the browser never
 * needs at start-up: every method (all of them asynchronous, each named in `methods`) awaits
 * the load, then calls it. A load that failed is tried again on the next call.
 */
export function lazyImpl<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: { [K in keyof T]-?: true }): T {
  let impl: Promise<T> | undefined;
  const get = () => {
    const p = (impl ??= load());
    p.catch(() => {
      if (impl === p) impl = undefined;
    });
    return p;
  };
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(methods)) {
    out[name] = async (...args: unknown[]) => {
      const target = (await get()) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return target[name](...args);
    };
  }
  return out as T;
}
