import { type LockHolder } from '../../../core/platform/locks/lock_holder.ts';
import { type Locks } from '../../../core/platform/locks/locks.ts';
import { createMemoryLocks } from '../../../core/platform/locks/memory_locks.ts';
import { type SecureStorage } from '../../../core/platform/secure_storage/secure_storage.ts';
import { type DateTime } from '../../../core/time/date_time.ts';
import { SessionStoreException } from './session_store_exception.ts';
import { StoredAuthenticatedSession } from '../stored_authenticated_session.ts';
import {
  decodeHistoryBinding,
  encodeHistoryBinding,
  isValidHistoryEnvironment,
  isValidHistorySession,
} from './history_binding_text.ts';
import { LocalListSnapshot } from './local_list_snapshot.ts';

export type SessionStorageRead = (key: string) => Promise<string | undefined>;
export type SessionStorageWrite = (key: string, value: string) => Promise<void>;
export type SessionStorageDelete = (key: string) => Promise<void>;

/** Whether the caller's operation is still the current one; synchronous. */
export type IsCurrent = () => boolean;

/** The two namespaces the store keeps its keys in. */
export interface SessionStorageNamespaces {
  readonly session: SecureStorage;
  readonly listPreview: SecureStorage;
}

export interface SessionStoreOptions {
  readonly namespaces: SessionStorageNamespaces;
  readonly read?: SessionStorageRead;
  readonly write?: SessionStorageWrite;
  readonly delete?: SessionStorageDelete;
  /** The locks the mutation queue runs on; by default the ones every store of this page shares. */
  readonly locks?: Locks;
}

/**
 * Passes the lock of a running mutation into a nested store call, which then runs at once
 * instead of queueing behind the mutation that is waiting for it.
 */
export interface InsideMutation {
  readonly holder?: LockHolder | undefined;
}

export interface SessionPersistRequest {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly userId: string;
  readonly isCurrent: IsCurrent;
}

const accessTokenKey = 'access_token';
const refreshTokenKey = 'refresh_token';
const counterKey = 'last_session_generation';
const userIdKey = 'authenticated_session_user_id';
const generationKey = 'authenticated_session_generation';
const logoutMarkerKey = 'session_logout_incomplete';
const listPreviewKey = 'local_list_preview_v1';
const listPreviewPhaseKey = 'local_list_preview_pending_v1';
const historyBindingKey = 'local_history_binding_v1';

const listPreviewKeys: ReadonlySet<string> = new Set([listPreviewKey, listPreviewPhaseKey, historyBindingKey]);

// Deleted in this order by a clear; the generation counter is never among them.
const clearedKeys = [
  accessTokenKey,
  refreshTokenKey,
  listPreviewKey,
  listPreviewPhaseKey,
  historyBindingKey,
  userIdKey,
  generationKey,
] as const;

const pending = 'pending';
const invalidated = 'invalidated';
const mutationLock = 'tavelim.session_store';
const decimal = /^[+-]?\d+$/;

// One queue for every store of the page, as the stored session itself is one.
const pageLocks = createMemoryLocks();

/**
 * The signed-in session as it survives a restart: tokens, the active stored session and its
 * ever-growing generation, the sign-out marker, the saved start-up list and the history binding,
 * all in the platform's secure store. Every write goes through one first-in-first-out lock.
 */
export class SessionStore {
  private listPreviewBlocked = false;
  private listPreviewInvalidated = false;
  private historyBindingUnsafe = false;
  private sessionEpoch = 0;
  private readonly read: SessionStorageRead;
  private readonly write: SessionStorageWrite;
  private readonly delete: SessionStorageDelete;
  private readonly locks: Locks;

  constructor(options: SessionStoreOptions) {
    const { namespaces } = options;
    const storageFor = (key: string): SecureStorage => (listPreviewKeys.has(key) ? namespaces.listPreview : namespaces.session);
    this.read = options.read ?? ((key) => storageFor(key).read(key));
    this.write = options.write ?? ((key, value) => storageFor(key).write(key, value));
    this.delete = options.delete ?? ((key) => storageFor(key).delete(key));
    this.locks = options.locks ?? pageLocks;
  }

  // Tokens.

  saveTokens(accessToken: string, refreshToken: string, inside: InsideMutation = {}): Promise<void> {
    return this.mutate(inside, async () => {
      await this.write(accessTokenKey, accessToken);
      await this.write(refreshTokenKey, refreshToken);
      await this.delete(logoutMarkerKey);
    });
  }

  /** None while the sign-out marker is stored. Not under the lock. */
  async readAccessToken(): Promise<string | undefined> {
    if (await this.hasLogoutMarker()) return undefined;
    return this.read(accessTokenKey);
  }

  /** None while the sign-out marker is stored. Not under the lock. */
  async readRefreshToken(): Promise<string | undefined> {
    if (await this.hasLogoutMarker()) return undefined;
    return this.read(refreshTokenKey);
  }

  // Stored session.

  /** None while the sign-out marker is stored. Not under the lock. */
  async readAuthenticatedSession(): Promise<StoredAuthenticatedSession | undefined> {
    if (await this.hasLogoutMarker()) return undefined;
    return this.readActiveSession();
  }

  createAuthenticatedSession(userId: string, inside: InsideMutation = {}): Promise<StoredAuthenticatedSession> {
    return this.mutate(inside, () => this.createSession(userId));
  }

  /** The active session of the user, else a new one; none when the caller is no longer current (a created session stays stored). */
  ensureAuthenticatedSession(
    request: { readonly isCurrent: IsCurrent; readonly userId: string },
    inside: InsideMutation = {},
  ): Promise<StoredAuthenticatedSession | undefined> {
    return this.mutate(inside, async () => {
      if (!request.isCurrent()) return undefined;
      const active = await this.readAuthenticatedSession();
      if (active?.userId === request.userId) return active;
      const created = await this.createSession(request.userId);
      return request.isCurrent() ? created : undefined;
    });
  }

  /** Saves the tokens, then keeps the active session when it is the same user's, else creates one. */
  persistRestoredAuthenticatedSession(
    request: SessionPersistRequest,
    inside: InsideMutation = {},
  ): Promise<StoredAuthenticatedSession | undefined> {
    return this.persist(request, false, inside);
  }

  /** Saves the tokens and always creates a new stored session, also for the same user. */
  persistNewAuthenticatedSession(
    request: SessionPersistRequest,
    inside: InsideMutation = {},
  ): Promise<StoredAuthenticatedSession | undefined> {
    return this.persist(request, true, inside);
  }

  /**
   * Runs the action under the lock when the given session is the active one, and gives its
   * result; none otherwise, without running it. The action receives the lock's holder: store
   * calls it makes with `{ holder }` run at once, calls without it queue behind the action.
   */
  withCurrentSession<T>(
    session: StoredAuthenticatedSession,
    action: (holder: LockHolder) => T | Promise<T>,
    inside: InsideMutation = {},
  ): Promise<T | undefined> {
    return this.mutate(inside, async (holder) => {
      const active = await this.readAuthenticatedSession();
      if (active === undefined || !active.equals(session)) return undefined;
      return action(holder);
    });
  }

  /** Forgets the session; the start-up list is blocked at once, before the lock is waited for. */
  clear(inside: InsideMutation = {}): Promise<void> {
    this.blockListPreview();
    return this.mutate(inside, () => this.clearActiveSession());
  }

  /** Stops every start-up list and history binding operation, also those already queued. */
  blockListPreview(): void {
    this.listPreviewBlocked = true;
    this.sessionEpoch += 1;
  }

  // Saved start-up list.

  saveListPreview(
    snapshot: LocalListSnapshot,
    request: { readonly isCurrent: IsCurrent; readonly authoritativeRead: boolean },
    inside: InsideMutation = {},
  ): Promise<boolean> {
    const epoch = this.sessionEpoch;
    const { isCurrent, authoritativeRead } = request;
    return this.mutate(inside, async () => {
      const open = (): boolean => !this.listPreviewBlocked && this.sessionEpoch === epoch && isCurrent();
      if (this.listPreviewBlocked || (this.listPreviewInvalidated && !authoritativeRead)) return false;
      if (!open()) return false;
      const session = await this.readAuthenticatedSession();
      if (session === undefined || session.userId !== snapshot.user || session.generation !== snapshot.generation) return false;
      if (!open()) return false;
      // Marked before encoding: a snapshot that breaks a rule leaves the marker, so the list it was
      // meant to replace is no longer trusted either.
      await this.write(listPreviewPhaseKey, pending);
      await this.write(listPreviewKey, snapshot.encode());
      if (open()) {
        await this.delete(listPreviewPhaseKey);
        if (authoritativeRead) this.listPreviewInvalidated = false;
        return true;
      }
      // The pending marker stays: nothing is trusted until the next complete save.
      await this.delete(listPreviewKey);
      return false;
    });
  }

  readListPreview(scope: string, now: DateTime, inside: InsideMutation = {}): Promise<LocalListSnapshot | undefined> {
    const epoch = this.sessionEpoch;
    return this.mutate(inside, async (holder) => {
      const open = (): boolean => !this.listPreviewBlocked && this.sessionEpoch === epoch;
      if (!open() || this.listPreviewInvalidated) return undefined;
      const session = await this.readAuthenticatedSession();
      if (session === undefined) return undefined;
      if ((await this.read(listPreviewPhaseKey)) !== undefined) return undefined;
      const raw = await this.read(listPreviewKey);
      if (raw === undefined) return undefined;
      const snapshot = LocalListSnapshot.decode(raw);
      if (snapshot.scope !== scope) {
        await this.write(listPreviewPhaseKey, pending);
        await this.delete(listPreviewKey);
        await this.delete(listPreviewPhaseKey);
        return undefined;
      }
      if (snapshot.user !== session.userId || snapshot.generation !== session.generation) return undefined;
      if (!open()) return undefined;
      if (snapshot.validAt(now)) {
        const stamped = snapshot.observedAt(now);
        await this.write(listPreviewPhaseKey, pending);
        await this.write(listPreviewKey, stamped.encode());
        await this.delete(listPreviewPhaseKey);
        return open() ? stamped : undefined;
      }
      this.listPreviewInvalidated = true;
      await this.invalidateListPreview(snapshot, { holder });
      return undefined;
    });
  }

  /** Drops the stored list when it is still the given snapshot; from then on only an authoritative save is accepted. */
  invalidateListPreview(snapshot: LocalListSnapshot, inside: InsideMutation = {}): Promise<void> {
    return this.mutate(inside, async () => {
      const raw = await this.read(listPreviewKey);
      if (raw === undefined || LocalListSnapshot.decode(raw).encode() !== snapshot.encode()) return;
      this.listPreviewInvalidated = true;
      await this.write(listPreviewPhaseKey, invalidated);
      await this.delete(listPreviewKey);
    });
  }

  // History binding.

  saveHistoryBinding(
    environmentId: string,
    session: StoredAuthenticatedSession,
    isCurrent: IsCurrent,
    inside: InsideMutation = {},
  ): Promise<boolean> {
    const epoch = this.sessionEpoch;
    return this.mutate(inside, async () => {
      const current = (): boolean => {
        if (this.listPreviewBlocked || this.historyBindingUnsafe || this.sessionEpoch !== epoch) return false;
        try {
          return isCurrent();
        } catch {
          return false;
        }
      };
      if (!isValidHistoryEnvironment(environmentId) || !isValidHistorySession(session) || !current()) return false;
      const active = await this.readAuthenticatedSession();
      if (!current() || active === undefined || !active.equals(session)) return false;
      const text = encodeHistoryBinding(environmentId, session);
      try {
        await this.write(historyBindingKey, text);
        if (!current()) return await this.rejectHistoryWrite(text);
        const readBack = await this.read(historyBindingKey);
        if (!current() || readBack !== text) return await this.rejectHistoryWrite(text);
        const confirmed = await this.readAuthenticatedSession();
        if (current() && confirmed !== undefined && confirmed.equals(session)) return true;
        return await this.rejectHistoryWrite(text);
      } catch {
        if (!this.historyBindingUnsafe) {
          try {
            await this.rejectHistoryWrite(text);
          } catch {
            // The store is marked unsafe; the save fails either way.
          }
        }
        throw new SessionStoreException('History binding save failed.');
      }
    });
  }

  readHistoryBinding(environmentId: string, inside: InsideMutation = {}): Promise<StoredAuthenticatedSession | undefined> {
    const epoch = this.sessionEpoch;
    return this.mutate(inside, async () => {
      const ok = (): boolean => !this.listPreviewBlocked && !this.historyBindingUnsafe && this.sessionEpoch === epoch;
      if (!isValidHistoryEnvironment(environmentId) || !ok()) return undefined;
      const active = await this.readAuthenticatedSession();
      if (!ok() || !isValidHistorySession(active)) return undefined;
      const raw = await this.read(historyBindingKey);
      if (!ok()) return undefined;
      const binding = decodeHistoryBinding(raw, environmentId);
      if (binding === undefined || !binding.equals(active)) return undefined;
      const again = await this.readAuthenticatedSession();
      return ok() && again !== undefined && again.equals(binding) ? binding : undefined;
    });
  }

  // Inside the lock.

  private mutate<T>(inside: InsideMutation, action: (holder: LockHolder) => Promise<T>): Promise<T> {
    return this.locks.withLock(mutationLock, action, { holder: inside.holder });
  }

  private async hasLogoutMarker(): Promise<boolean> {
    return (await this.read(logoutMarkerKey)) !== undefined;
  }

  /** The stored user id and generation, marker or not; none unless both are sound. */
  private async readActiveSession(): Promise<StoredAuthenticatedSession | undefined> {
    const userId = (await this.read(userIdKey)) ?? '';
    const generation = parseDecimal((await this.read(generationKey)) ?? '');
    if (userId.length === 0 || generation === undefined || generation <= 0) return undefined;
    return new StoredAuthenticatedSession(userId, generation);
  }

  private async createSession(userId: string): Promise<StoredAuthenticatedSession> {
    if (userId.length === 0) throw new SessionStoreException('Identidade de sessão inválida.');
    const active = await this.readActiveSession();
    const stored = await this.read(counterKey);
    const counter = stored === undefined ? 0 : parseDecimal(stored);
    const counterUsable = counter !== undefined && counter >= 0;
    if (!counterUsable && active === undefined) throw new SessionStoreException('Contador de sessão persistido inválido.');
    const next = 1 + Math.max(0, counterUsable ? counter : 0, active?.generation ?? 0);
    // Beyond 2^53 − 1 generations would stop being distinct numbers.
    if (!Number.isSafeInteger(next)) throw new SessionStoreException('Contador de sessão persistido inválido.');
    await this.write(counterKey, String(next));
    try {
      await this.write(userIdKey, userId);
      await this.write(generationKey, String(next));
    } catch (error) {
      await this.deleteBestEffort(userIdKey);
      await this.deleteBestEffort(generationKey);
      throw error;
    }
    this.sessionEpoch += 1;
    this.listPreviewBlocked = false;
    return new StoredAuthenticatedSession(userId, next);
  }

  private async persist(
    request: SessionPersistRequest,
    alwaysNew: boolean,
    inside: InsideMutation,
  ): Promise<StoredAuthenticatedSession | undefined> {
    return this.mutate(inside, async (holder) => {
      if (!request.isCurrent()) return undefined;
      await this.saveTokens(request.accessToken, request.refreshToken, { holder });
      if (!request.isCurrent()) return undefined;
      const active = alwaysNew ? undefined : await this.readAuthenticatedSession();
      const session = active?.userId === request.userId ? active : await this.createSession(request.userId);
      return request.isCurrent() ? session : undefined;
    });
  }

  private async clearActiveSession(): Promise<void> {
    const failures: unknown[] = [];
    const attempt = async (step: () => Promise<void>): Promise<void> => {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    };
    await attempt(() => this.write(logoutMarkerKey, 'true'));
    for (const key of clearedKeys) await attempt(() => this.delete(key));
    // The marker stays unless every key is gone, so a half-cleared session is never restored.
    if (failures.length === 0) await attempt(() => this.delete(logoutMarkerKey));
    if (failures.length > 0) throw new SessionStoreException('Não foi possível limpar completamente a sessão.');
  }

  private async deleteBestEffort(key: string): Promise<void> {
    try {
      await this.delete(key);
    } catch {
      // Best effort: the write's own failure is the one reported.
    }
  }

  /** Marks a binding this store just wrote as invalidated, when it is still the stored one; gives false. */
  private async rejectHistoryWrite(text: string): Promise<false> {
    try {
      if ((await this.read(historyBindingKey)) !== text) return false;
      await this.write(historyBindingKey, invalidated);
      if ((await this.read(historyBindingKey)) !== invalidated) throw new Error('The invalidation did not stick.');
      return false;
    } catch {
      this.historyBindingUnsafe = true;
      throw new SessionStoreException('History binding invalidation failed.');
    }
  }
}

/** A decimal integer within 2^53 − 1 either way, or undefined. */
function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value + 0 : undefined;
}
