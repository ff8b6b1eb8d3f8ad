/** The small IndexedDB plumbing the preferences and the content cache share. */

export function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export function done(tx: IDBTransaction, what: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error(`${what} transaction failed`));
    // A quota error arrives as an abort.
    tx.onabort = () => reject(tx.error ?? new Error(`${what} transaction aborted`));
  });
}

/**
 * One connection, opened on first use and again after another tab's upgrade closed it or an open
 * failed; a failed open is not remembered, so a later call can try again.
 */
export class IdbConnection {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
    private readonly upgrade: (r: IDBOpenDBRequest) => void,
    private readonly what: string,
  ) {}

  open(): Promise<IDBDatabase> {
    const opening = (this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = this.factory.open(this.name, 1);
      r.onupgradeneeded = () => this.upgrade(r);
      r.onsuccess = () => {
        const db = r.result;
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        db.onclose = () => {
          this.db = undefined;
        };
        resolve(db);
      };
      r.onerror = () => reject(r.error ?? new Error(`Cannot open ${this.what}`));
    }));
    opening.catch(() => {
      if (this.db === opening) this.db = undefined;
    });
    return opening;
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    if (db) (await db.catch(() => undefined))?.close();
  }
}
