import type { ExtendedError, Socket } from 'socket.io';

import { checkAccessToken, unauthorizedCode } from '../auth/access_token_check.ts';
import { OverContext } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';

/** Who a socket belongs to, settled by the handshake from the access token alone. */
export interface HandshakeGrant {
  readonly userId: string;
  readonly sessionId: string;
  /** Kept to re-check the session while the socket lives: an expired or revoked token ends it. */
  readonly token: string;
  /** The own presence visibility the client asked for when it dialled. */
  readonly visible: boolean;
}

export const serviceUnavailableCode = 'SERVICE_UNAVAILABLE';

/**
 * The refusal the client reads from "connect_error": the message "unauthorized" and the code
 * "UNAUTHORIZED" make it renew the token before dialling again; "SERVICE_UNAVAILABLE" makes it
 * back off and retry with the same token.
 */
export function handshakeRefusal(code: string, message: string): ExtendedError {
  const error: ExtendedError = new Error(code === unauthorizedCode ? 'unauthorized' : 'service unavailable');
  error.data = { code, message };
  return error;
}

function field(auth: unknown, key: string): unknown {
  return typeof auth === 'object' && auth !== null ? (auth as Record<string, unknown>)[key] : undefined;
}

/** Checks the access token of every handshake and remembers the grant of each accepted socket. */
export class RealtimeHandshake extends OverContext {
  private readonly grants = new WeakMap<Socket, HandshakeGrant>();

  readonly middleware = (socket: Socket, next: (error?: ExtendedError) => void): void => {
    const auth: unknown = socket.handshake.auth;
    const token = field(auth, 'token');
    try {
      const caller = checkAccessToken(this.context, token);
      this.grants.set(socket, {
        userId: caller.userId,
        sessionId: caller.sessionId,
        token: token as string,
        visible: field(auth, 'presenceVisible') === true,
      });
      next();
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        next(handshakeRefusal(unauthorizedCode, error.message));
      } else {
        next(handshakeRefusal(serviceUnavailableCode, 'The service cannot accept connections right now.'));
      }
    }
  };

  grantOf(socket: Socket): HandshakeGrant | undefined {
    return this.grants.get(socket);
  }
}
