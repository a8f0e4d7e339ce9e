/**
 * Who sees a change, as rows of conversation_members: every current member when `everyone`, and the
 * members in `also` (who may have left). Statements read the rows of one conversation, which lie
 * together, instead of looking each person up: a change seen by a big group stays cheap.
 */
export interface MemberAudience {
  readonly conversationId: string;
  readonly everyone: boolean;
  readonly also: readonly string[];
}

/**
 * The audience's rows of conversation_members, aliased `m`; bind `memberAudienceParameters`. The
 * usual audience, every current member, reads no list: the test of `also` costs a look-up per row.
 */
export function memberAudienceRows(audience: MemberAudience): string {
  const also = 'm.user_id IN (SELECT value FROM json_each(@also))';
  if (audience.also.length === 0) return audience.everyone ? 'm.conversation_id = @conversationId AND m.left_at IS NULL' : '0';
  return audience.everyone ? `m.conversation_id = @conversationId AND (m.left_at IS NULL OR ${also})` : `m.conversation_id = @conversationId AND ${also}`;
}

export function memberAudienceParameters(audience: MemberAudience): { conversationId: string; also: string } {
  return { conversationId: audience.conversationId, also: JSON.stringify(audience.also) };
}
