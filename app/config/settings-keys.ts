import type { SettingsStore } from '../platform/ports/settings-store';

/** Every key of the settings store and the type of its value. */
export const SETTING_TYPES = {
  base_url: 'text',
  token: 'text',
  isGuest: 'boolean',
  user_id: 'number',
  first_name: 'text',
  last_name: 'text',
  email: 'text',
  phone: 'text',
  signin: 'boolean',
  guestProperty: 'boolean',
  modifier: 'text',
  isSearching: 'boolean',
  quoteName: 'text',
  /** A copy of the token kept in the local database, read at start instead of opening it. */
  stored_token: 'text',
} as const;

type Types = typeof SETTING_TYPES;
export type SettingKey = keyof Types;
export type TextKey = { [K in SettingKey]: Types[K] extends 'text' ? K : never }[SettingKey];
export type BooleanKey = { [K in SettingKey]: Types[K] extends 'boolean' ? K : never }[SettingKey];
export type NumberKey = { [K in SettingKey]: Types[K] extends 'number' ? K : never }[SettingKey];

/** The settings store seen through its key table: each key is read and written with its own type. */
export class Settings {
  constructor(readonly store: SettingsStore) {}

  text(key: TextKey, defaultValue: string): string {
    return this.store.getString(key, defaultValue);
  }
  boolean(key: BooleanKey, defaultValue: boolean): boolean {
    return this.store.getBoolean(key, defaultValue);
  }
  number(key: NumberKey, defaultValue: number): number {
    return this.store.getNumber(key, defaultValue);
  }
  setText(key: TextKey, value: string): void {
    this.store.setString(key, value);
  }
  setBoolean(key: BooleanKey, value: boolean): void {
    this.store.setBoolean(key, value);
  }
  setNumber(key: NumberKey, value: number): void {
    this.store.setNumber(key, value);
  }
  has(key: SettingKey): boolean {
    return this.store.has(key);
  }
  remove(key: SettingKey): void {
    this.store.remove(key);
  }
  clear(): void {
    this.store.clear();
  }
}
