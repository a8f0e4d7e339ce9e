import { type Contact } from '../../../session/models/conversations/contact.ts';
import { DirectCallFormatException } from './direct_call_format_exception.ts';
import { type DirectCallSession } from './direct_call_session.ts';

const unnamed = 'Contacto';

/** The other person of a call as a call screen or notice shows them. */
export class DirectCallPeerIdentity {
  readonly peerUserId: string;
  /** The given name trimmed, or "Contacto" when that is empty. */
  readonly displayName: string;
  readonly hasDisplayName: boolean;
  readonly avatarUrl: string | undefined;

  constructor(name: string, peerUserId: string, avatarUrl?: string) {
    const trimmed = name.trim();
    this.peerUserId = peerUserId;
    this.hasDisplayName = trimmed.length > 0;
    this.displayName = this.hasDisplayName ? trimmed : unnamed;
    this.avatarUrl = avatarUrl;
  }

  static fromContact(member: Contact): DirectCallPeerIdentity {
    return new DirectCallPeerIdentity(member.name, member.id, member.avatarUrl);
  }

  equals(other: DirectCallPeerIdentity): boolean {
    return (
      this.peerUserId === other.peerUserId && this.displayName === other.displayName && this.hasDisplayName === other.hasDisplayName && this.avatarUrl === other.avatarUrl
    );
  }
}

/** The user on the other end of `call` for `userId`; a call of others has none. */
export function directCallPeerUserId(call: DirectCallSession, userId: string): string {
  if (call.isCaller(userId)) return call.calleeUserId;
  if (call.isCallee(userId)) return call.callerUserId;
  throw new DirectCallFormatException('Call does not belong to this session.');
}
