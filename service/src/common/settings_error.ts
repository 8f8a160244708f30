/** A setting that cannot be used; the message names the setting, never a secret's value. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}
