/** The person of a contact card received in a chat, and whether they are a contact. */
export interface SharedContactCard {
  readonly avatarUrl: string | undefined;
  /** As received, untrimmed. */
  readonly name: string;
  readonly phone: string | undefined;
  readonly saved: boolean;
}
