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
