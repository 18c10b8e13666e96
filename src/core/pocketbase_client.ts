import PocketBase, { AsyncAuthStore, type BaseAuthStore, type RecordModel, type SendOptions } from 'pocketbase';
import { openSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { BUSY_WAITS, fetchWaitingOutBusy, type BusyWaits } from './busy_waits';
import { debugLog } from './log';

/** Key of the saved login in secure storage. */
export const SAVED_LOGIN_KEY = 'pb_auth';

export interface SavedLogin {
  token: string;
  model: RecordModel;
}

/**
 * Reads the saved login text. Anything that is not a JSON object (missing, empty, broken, a list, a number)
 * means "signed out" and is left alone. The SDK's own form keeps the record under "record"; accept it too.
 */
export function parseSavedLogin(text: string | null): SavedLogin | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { token, model, record } = value as Record<string, unknown>;
  const account = model ?? record;
  return {
    token: typeof token === 'string' ? token : '',
    model: (account !== null && typeof account === 'object' && !Array.isArray(account) ? account : {}) as RecordModel,
  };
}

/**
 * The auth store of the one client. Memory changes at once; the storage actions are queued by the SDK's
 * AsyncAuthStore and run strictly one after another in the order the login changed, so the stored value
 * always ends as the last login (or absent after the last clear).
 */
export function createAuthStore(storage: SecureStorage): AsyncAuthStore {
  return new AsyncAuthStore({
    // A rejected action would be an unhandled rejection inside the SDK's queue; a failed write
    // never undoes the in-memory login, so it is only logged.
    save: async (serialized) => {
      try {
        const { token, record } = JSON.parse(serialized) as { token: string; record: RecordModel | null };
        await storage.write(SAVED_LOGIN_KEY, JSON.stringify({ token, model: record }));
      } catch (error) {
        debugLog('[AUTH]', `saving the login failed: ${String(error)}`);
      }
    },
    clear: async () => {
      try {
        await storage.delete(SAVED_LOGIN_KEY);
      } catch (error) {
        debugLog('[AUTH]', `deleting the saved login failed: ${String(error)}`);
      }
    },
  });
}

export interface InitializeOptions {
  /** The server's address; by default the build setting VITE_PB_URL, else the page's own origin. */
  baseUrl?: string;
  storage?: SecureStorage;
}

function defaultBaseUrl(): string {
  return import.meta.env.VITE_PB_URL || window.location.origin;
}

/**
 * The SDK's client whose every request waits out a busy server (429) before it fails, so every service
 * and screen gets it: a screen keeps showing that it is loading while its request waits.
 */
class BackendClient extends PocketBase {
  private readonly fetchWaiting: typeof fetch;

  constructor(baseUrl: string, authStore: BaseAuthStore, waits: BusyWaits) {
    super(baseUrl, authStore, 'en-US');
    this.fetchWaiting = fetchWaitingOutBusy(waits);
  }

  override send<T = unknown>(path: string, options: SendOptions): Promise<T> {
    return super.send<T>(path, { ...options, fetch: options.fetch ?? this.fetchWaiting });
  }
}

/**
 * Creates a backend client over `storage`, restoring the saved login there. Restoring makes it the
 * current login, which also writes it back once.
 */
export async function createBackendClient(baseUrl: string, storage: SecureStorage, waits: BusyWaits = BUSY_WAITS): Promise<PocketBase> {
  const saved = parseSavedLogin(await storage.read(SAVED_LOGIN_KEY));
  const authStore = createAuthStore(storage);
  if (saved) authStore.save(saved.token, saved.model);
  const pb = new BackendClient(baseUrl, authStore, waits);
  // Concurrent list/create calls on one collection are normal here; the SDK would abort the earlier one.
  pb.autoCancellation(false);
  return pb;
}

/** Holder of the one backend client of the run. */
export class PocketBaseClient {
  private static client: PocketBase | null = null;

  static get pb(): PocketBase {
    if (!PocketBaseClient.client) throw new Error('PocketBaseClient.initialize() has not finished');
    return PocketBaseClient.client;
  }

  static async initialize(options: InitializeOptions = {}): Promise<void> {
    const storage = options.storage ?? (await openSecureStorage());
    PocketBaseClient.client = await createBackendClient(options.baseUrl ?? defaultBaseUrl(), storage);
  }
}
