/**
 * Key-value storage for secrets such as the saved login. A browser has no keystore, so the browser form
 * keeps them in localStorage; an Android wrapper can provide a keystore-backed implementation instead.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class BrowserSecureStorage implements SecureStorage {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** Opens the platform's secure storage. */
export async function openSecureStorage(): Promise<SecureStorage> {
  return new BrowserSecureStorage();
}

/** In-memory double: `entries` is the stored state, `operations` the order in which writes finished. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  readonly operations: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    this.operations.push(`write ${key}`);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
    this.operations.push(`delete ${key}`);
  }
}
