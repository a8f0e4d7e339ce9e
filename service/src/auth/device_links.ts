import { createHash, timingSafeEqual } from 'node:crypto';

import { OverContext } from '../database/over_database.ts';
import { foundRow, integerColumn, optionalIntegerColumn, optionalTextColumn, rowReader, textColumn } from '../database/row_read.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, requireBodyObject, requireText, validationError } from '../http/json_read.ts';
import type { ServiceContext } from '../service_context.ts';
import type { AuthenticatedCaller } from './access_token_check.ts';
import { Accounts } from './accounts.ts';
import { AuthSessions } from './auth_sessions.ts';
import { LoginPolicy } from './login_policy.ts';
import { RateWindow } from './rate_window.ts';
import { newSecretToken, secretTokenHash, secretTokenPattern } from './secret_token.ts';
import { openSession, requireRoomForSession } from './session_tokens.ts';
import { signInAnswer } from './sign_in_answer.ts';
import { type ClientPlatform, readClientPlatform, readDeviceKey } from './sign_in_fields.ts';

export const deviceLinkPrefix = 'tavelim://link-device/v1/';

const rateWindowMs = 15 * 60 * 1000;

interface DeviceLinkRow {
  readonly client_platform: ClientPlatform;
  readonly challenge: string;
  readonly device_key_hash: string;
  readonly expires_at: number;
  readonly approver_id: string | null;
  readonly approver_session_id: string | null;
  readonly consumed_at: number | null;
}

const linkOf = rowReader<DeviceLinkRow>({
  client_platform: (row, name) => readClientPlatform({ clientPlatform: textColumn(row, name) }),
  challenge: textColumn,
  device_key_hash: textColumn,
  expires_at: integerColumn,
  approver_id: optionalTextColumn,
  approver_session_id: optionalTextColumn,
  consumed_at: optionalIntegerColumn,
});

/** A body holding exactly these keys; anything else is a client this service does not know. */
function onlyKeys(body: unknown, keys: readonly string[]): JsonObject {
  const map = requireBodyObject(body);
  const unknown = Object.keys(map).find((key) => !keys.includes(key));
  if (unknown !== undefined) throw validationError(unknown, `"${unknown}" is not a field of this request.`);
  return map;
}

/** The S256 challenge of a verifier, as raw bytes. */
function proofBytes(verifier: string): Buffer {
  return createHash('sha256').update(verifier, 'ascii').digest();
}

const gone = (): ApiError => new ApiError(410, 'DEVICE_LINK_EXPIRED', 'This sign-in QR code expired. Show a new one.');
const qrOff = (): ApiError => new ApiError(403, 'METHOD_UNAVAILABLE', 'QR sign-in is not available for this kind of device here.');

/**
 * The device_links table: a device that is not signed in creates a link with the challenge of a
 * verifier it keeps, shows the id as a QR code, and consumes the link with the verifier once a
 * signed-in device approved it; the approver's account gets a session on the new device.
 */
export class DeviceLinks extends OverContext {
  private readonly policy = new LoginPolicy(this.context.config.auth.policy);
  private readonly callers = new RateWindow(this.db, this.context.config.auth.deviceLinkCallerLimit, rateWindowMs);

  /** `sessionsEnded` hears the sessions a consumed link ended (the installation's earlier ones), once committed. */
  constructor(
    context: ServiceContext,
    private readonly sessionsEnded: (sessionIds: readonly string[]) => void = () => undefined,
  ) {
    super(context);
  }

  /** POST /auth/device-links {"clientPlatform", "challenge", "deviceKey"} → 201 {"id", "qrPayload", "expiresAt"}. */
  create(body: unknown, caller: string): Record<string, unknown> {
    const map = onlyKeys(body, ['clientPlatform', 'challenge', 'deviceKey']);
    const platform = readClientPlatform(map);
    const challenge = requireText(map, 'challenge');
    if (!secretTokenPattern.test(challenge)) throw validationError('challenge', 'The challenge is 43 base64url characters.');
    const deviceKey = readDeviceKey(map);
    if (!this.policy.qrAllowedFor(platform)) throw qrOff();
    const { db, config } = this.context;
    const now = this.context.now();
    return db.transaction(() => {
      this.callers.check(`device-link:${caller}`, now, 'Too many sign-in QR codes were asked for from here. Wait before asking again.');
      this.callers.record(`device-link:${caller}`, now);
      db.prepare('DELETE FROM device_links WHERE expires_at <= ?').run(now);
      const id = newSecretToken();
      const expiresAt = now + config.auth.deviceLinkTtlSeconds * 1000;
      db.prepare('INSERT INTO device_links (id_hash, client_platform, challenge, device_key_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        secretTokenHash(id),
        platform,
        challenge,
        secretTokenHash(deviceKey),
        now,
        expiresAt,
      );
      return { id, qrPayload: `${deviceLinkPrefix}${id}`, expiresAt: new Date(expiresAt).toISOString() };
    })();
  }

  /** GET /auth/device-links/:id with the bearer → {"id", "clientPlatform", "expiresAt"} of a link still waiting. */
  inspect(id: string): Record<string, unknown> {
    const link = this.waiting(id, this.context.now());
    return { id, clientPlatform: link.client_platform, expiresAt: new Date(link.expires_at).toISOString() };
  }

  /**
   * POST /auth/device-links/:id/approve with the bearer → 204; binds the caller's account and session
   * to the link, once. An account at its device limit is refused with 403 "DEVICE_LIMIT_REACHED" at
   * once, as the linked device would be when it signs in, so the approving phone tells the same.
   */
  approve(id: string, approver: AuthenticatedCaller): void {
    const { db } = this.context;
    const now = this.context.now();
    db.transaction(() => {
      const link = this.waiting(id, now);
      if (!this.policy.qrAllowedFor(link.client_platform)) throw qrOff();
      requireRoomForSession(this.context, approver.userId, link.device_key_hash);
      db.prepare('UPDATE device_links SET approver_id = ?, approver_session_id = ?, approved_at = ? WHERE id_hash = ?').run(
        approver.userId,
        approver.sessionId,
        now,
        secretTokenHash(id),
      );
    })();
  }

  /**
   * POST /auth/device-links/:id/consume {"verifier"} → 202 {"status": "pending"} until approved, then
   * the sign-in answer once. The verifier is checked before anything about the link is told.
   */
  consume(id: string, body: unknown, caller: string): { readonly status: 200 | 202; readonly body: Record<string, unknown> } {
    const map = onlyKeys(body, ['verifier']);
    const verifier = requireText(map, 'verifier');
    if (!secretTokenPattern.test(verifier)) throw validationError('verifier', 'The verifier is 43 base64url characters.');
    const { db } = this.context;
    const now = this.context.now();
    const ended: string[] = [];
    // A wrong verifier is counted, not thrown, so the count is committed.
    const outcome = db.transaction((): { status: 200 | 202; body: Record<string, unknown> } | ApiError => {
      const link = this.found(id);
      if (link === undefined) return gone();
      const bucket = `device-link:${caller}`;
      const wait = this.callers.waitSeconds(bucket, now);
      if (!timingSafeEqual(proofBytes(verifier), Buffer.from(link.challenge, 'base64url'))) {
        if (wait !== undefined) return new ApiError(429, 'RATE_LIMIT_EXCEEDED', 'Too many wrong verifiers from here. Wait before trying again.', undefined, wait);
        this.callers.record(bucket, now);
        return new ApiError(403, 'DEVICE_LINK_VERIFIER_MISMATCH', 'The verifier does not belong to this link.');
      }
      if (link.consumed_at !== null || link.expires_at <= now) return gone();
      if (link.approver_id === null || link.approver_session_id === null) return { status: 202, body: { status: 'pending' } };
      if (!this.policy.qrAllowedFor(link.client_platform)) return qrOff();
      // The approval stands only while the session that gave it does.
      const account = new Accounts(db).byId(link.approver_id, now);
      const approverLive = new AuthSessions(db).liveByLastUse(link.approver_id, now).some((session) => session.id === link.approver_session_id);
      if (account === undefined || !approverLive) return gone();
      const session = openSession(this.context, {
        account,
        deviceKeyHash: link.device_key_hash,
        clientPlatform: link.client_platform,
        // Approval ends nobody's session to make room: at the limit it is refused.
        proven: false,
      });
      ended.push(...session.endedSessionIds);
      db.prepare('UPDATE device_links SET consumed_at = ? WHERE id_hash = ?').run(now, secretTokenHash(id));
      return { status: 200, body: signInAnswer(session) };
    })();
    this.sessionsEnded(ended);
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  private found(id: string): DeviceLinkRow | undefined {
    if (!secretTokenPattern.test(id)) return undefined;
    return foundRow(this.context.db.prepare('SELECT * FROM device_links WHERE id_hash = ?').get(secretTokenHash(id)), linkOf);
  }

  /** A link that can still be approved: 410 when unknown, expired or spent, 409 once approved. */
  private waiting(id: string, now: number): DeviceLinkRow {
    const link = this.found(id);
    if (link === undefined || link.consumed_at !== null || link.expires_at <= now) throw gone();
    if (link.approver_id !== null) throw new ApiError(409, 'DEVICE_LINK_APPROVED', 'This sign-in QR code was already approved.');
    return link;
  }
}
