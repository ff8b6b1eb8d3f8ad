/*
 * Answers with an id fixed at construction; the subclass passes null, which callers read as no
 * platform id.
 */
import type { PlatformDeviceId } from './types';

/** A given identifier, or none. */
export class FixedDeviceId implements PlatformDeviceId {
  constructor(private readonly id: string | null) {}
  async get(): Promise<string | null> {
    return this.id;
  }
}

export class NoDeviceId extends FixedDeviceId {
  constructor() {
    super(null);
  }
}
