import { isJsonObject, readInteger } from '../../../core/json/json_read.ts';
import { parseLosslessJson } from '../../../core/json/lossless_json.ts';
import type { SecureStorage } from '../../../core/platform/secure_storage/secure_storage.ts';
import { HistoryInstallationErrorCode, HistoryInstallationException } from './history_installation_exception.ts';
import { historySecureAccess, type HistorySecureRead, type HistorySecureWrite } from './history_secure_access.ts';
import { isSecureStoreAlgorithmChange } from './secure_store_algorithm_change.ts';

const storageKey = 'tavelim_history_installation_v1';
const maxRecordLength = 128;
const installationIdPattern = /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;

/** Draws a random version 4 UUID. */
export type RandomUuid = () => string;

// Throws where the platform has none: no WebCrypto, or a page outside a secure context.
const platformRandomUuid: RandomUuid = () => globalThis.crypto.randomUUID();

/**
 * The installation id: one random UUID per installation of the application, the device component
 * of every history owner. Made at most once, never changed or deleted here, kept only in the
 * secure store; a record that does not decode is reported, never replaced.
 */
export class HistoryInstallationStore {
  private readonly read: HistorySecureRead;
  private readonly write: HistorySecureWrite;
  private readonly randomUUID: RandomUuid;

  constructor(access: { readonly read: HistorySecureRead; readonly write: HistorySecureWrite; readonly randomUUID?: RandomUuid }) {
    this.read = access.read;
    this.write = access.write;
    this.randomUUID = access.randomUUID ?? platformRandomUuid;
  }

  /** The store over the platform's secure storage (the namespace of `historyKeyStorageOptions`). */
  static onSecureStorage(storage: SecureStorage, randomUUID?: RandomUuid): HistoryInstallationStore {
    const access = historySecureAccess(storage, () => new HistoryInstallationException(HistoryInstallationErrorCode.unsupportedSecurePlatform));
    return new HistoryInstallationStore({ ...access, randomUUID });
  }

  /**
   * The stored installation id, or undefined when none is stored. When the secure store reports
   * that its own encryption changed, and `mayRetryFirstAndroidRead` answers true, the read is tried
   * once more; any other failure is "secure_read_failed".
   */
  async readExisting(options: { readonly mayRetryFirstAndroidRead?: () => Promise<boolean> } = {}): Promise<string | undefined> {
    let text: string | undefined;
    try {
      text = await this.read(storageKey);
    } catch (error) {
      const mayRetry = options.mayRetryFirstAndroidRead;
      // The predicate's own failure (the signed-in session changed while it looked) goes on as it is.
      if (mayRetry === undefined || !isSecureStoreAlgorithmChange(error) || !(await mayRetry())) {
        throw new HistoryInstallationException(HistoryInstallationErrorCode.secureReadFailed);
      }
      try {
        text = await this.read(storageKey);
      } catch {
        throw new HistoryInstallationException(HistoryInstallationErrorCode.secureReadFailed);
      }
    }
    return text === undefined ? undefined : decodeInstallationRecord(text);
  }

  /**
   * The installation id, made, written and verified when none is stored. Refuses with
   * "missing_existing_installation" when `hasArtifacts` says history files of this installation
   * exist: a new id would orphan them.
   */
  async provisionForNewHistory(hasArtifacts: () => Promise<boolean>): Promise<string> {
    const existing = await this.readExisting();
    if (existing !== undefined) return existing;
    if (await hasArtifacts()) throw new HistoryInstallationException(HistoryInstallationErrorCode.missingExistingInstallation);
    const id = this.newInstallationId();
    try {
      await this.write(storageKey, JSON.stringify({ version: 1, id }));
    } catch {
      throw new HistoryInstallationException(HistoryInstallationErrorCode.secureWriteFailed);
    }
    if ((await this.readExisting()) !== id) throw new HistoryInstallationException(HistoryInstallationErrorCode.installationWriteUnverified);
    return id;
  }

  /** A version 4 UUID in lowercase 8-4-4-4-12 form, the only form a stored record may hold. */
  private newInstallationId(): string {
    let id: string;
    try {
      id = this.randomUUID();
    } catch {
      throw new HistoryInstallationException(HistoryInstallationErrorCode.secureRandomUnavailable);
    }
    if (!installationIdPattern.test(id)) throw new HistoryInstallationException(HistoryInstallationErrorCode.secureRandomUnavailable);
    return id;
  }
}

/** The id of a stored record: {"version": 1, "id": a lowercase version 4 UUID} and nothing else. */
function decodeInstallationRecord(text: string): string {
  try {
    if (text.length <= maxRecordLength) {
      const record = parseLosslessJson(text);
      if (isJsonObject(record) && Object.keys(record).length === 2 && readInteger(ownValue(record, 'version')) === 1) {
        const id = ownValue(record, 'id');
        if (typeof id === 'string' && installationIdPattern.test(id)) return id;
      }
    }
  } catch {
    // a text that is not JSON is as invalid as any other
  }
  throw new HistoryInstallationException(HistoryInstallationErrorCode.invalidInstallationRecord);
}

function ownValue(record: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
