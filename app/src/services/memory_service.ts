/*
 * Passes each call on to one of two stores given at construction: a single secure string under a
 * fixed key, and integers under keys the caller names. It keeps no copy of its own.
 */
import type { PreferenceStore, SecureStore } from './stores';

/**
 * Changing this key would leave a value already saved under the old one unread.
 */
export const userStorageKey = 'user_storage_key';

/** The client's only local persistence: the signed-in user and one preference. */
export class MemoryService {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly secure: SecureStore,
  ) {}

  getSafeString(): Promise<string | undefined> {
    return this.secure.read(userStorageKey);
  }

  setSafeString(value: string): Promise<void> {
    return this.secure.write(userStorageKey, value);
  }

  deleteSafe(): Promise<void> {
    return this.secure.delete(userStorageKey);
  }

  getInt(key: string): number | undefined {
    return this.preferences.getInt(key);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.preferences.setInt(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.preferences.remove(key);
  }
}
