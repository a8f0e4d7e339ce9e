/** One state of a support ticket: its wire value and the label the screens show in every language. */
export interface SupportTicketStatusMember {
  readonly name: 'open' | 'inProgress' | 'resolved' | 'closed';
  readonly wireValue: string;
  readonly label: string;
}

const members = Object.freeze([
  { name: 'open', wireValue: 'open', label: 'Em aberto' },
  { name: 'inProgress', wireValue: 'in_progress', label: 'Em andamento' },
  { name: 'resolved', wireValue: 'resolved', label: 'Concluído' },
  { name: 'closed', wireValue: 'closed', label: 'Encerrado' },
] as const satisfies readonly SupportTicketStatusMember[]);

export type SupportTicketStatus = (typeof members)[number];

export const SupportTicketStatus = Object.freeze({
  open: members[0],
  inProgress: members[1],
  resolved: members[2],
  closed: members[3],
  values: members,
  /** The member of a wire value; there is no fallback member, so an unknown value gives none. */
  fromWire(value: unknown): SupportTicketStatus | undefined {
    return members.find((member) => member.wireValue === value);
  },
  /** Whether the ticket still takes messages from the user. */
  acceptsMessages(status: SupportTicketStatus): boolean {
    return status === members[0] || status === members[1];
  },
});
