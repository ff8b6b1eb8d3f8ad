/**
 * A collaborator handed in after construction, at start-up, by a module that may import both
 * sides; using it before then is a wiring fault and says which link is missing.
 */
export class Wired<T> {
  constructor(
    private readonly missing: string,
    private source: (() => T) | undefined = undefined,
  ) {}

  set(value: T): void {
    this.source = () => value;
  }

  get(): T {
    const value = this.source?.();
    if (value === undefined) throw new Error(this.missing);
    return value;
  }
}
