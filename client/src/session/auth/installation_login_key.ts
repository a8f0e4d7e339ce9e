import { FormatException } from '../../core/json/format_exception.ts';
import { type SecureStorage } from '../../core/platform/secure_storage/secure_storage.ts';
import { SecureAccessibility, type SecureStorageOptions } from '../../core/platform/secure_storage/secure_storage_options.ts';
import { StateError } from '../../core/errors/state_error.ts';
import { newLoginSecret } from './new_login_secret.ts';

/** A store of its own, apart from the session: sign-out never touches it. */
export const installationKeyStorageOptions: SecureStorageOptions = Object.freeze({
  namespace: 'tavelim_login_device_v1',
  resetOnError: false,
  migrateOnAlgorithmChange: true,
  accessibility: SecureAccessibility.unlockedThisDevice,
});

const installationKey = 'installation_login_key_v1';
const secretFormat = /^[A-Za-z0-9_-]{43}$/;

/**
 * The key that identifies this installation on sign-in, device-link and account-deletion
 * requests: made once, on first use, and kept for the installation's life.
 */
export class InstallationLoginKey {
  private pending: Promise<string> | undefined;

  constructor(
    private readonly storage: SecureStorage,
    private readonly makeSecret: () => string = newLoginSecret,
  ) {}

  /** Callers during one read share it, so concurrent first uses make one key; a settled read is not remembered. */
  read(): Promise<string> {
    if (this.pending !== undefined) return this.pending;
    const reading = this.readOrCreate();
    this.pending = reading;
    const forget = (): void => {
      if (this.pending === reading) this.pending = undefined;
    };
    reading.then(forget, forget);
    return reading;
  }

  private async readOrCreate(): Promise<string> {
    const stored = await this.storage.read(installationKey);
    if (stored !== undefined) {
      if (!secretFormat.test(stored)) throw new FormatException('Chave de instalação inválida.');
      return stored;
    }
    const key = this.makeSecret();
    await this.storage.write(installationKey, key);
    if ((await this.storage.read(installationKey)) !== key) throw new StateError('Não foi possível guardar a instalação.');
    return key;
  }
}
