import { OverDatabase } from '../database/over_database.ts';
import { choiceColumn, everyRow, integerColumn, optionalTextColumn, type SqlRow, textColumn } from '../database/row_read.ts';

export const MailChannel = { email: 'email', sms: 'sms', quelvo: 'quelvo' } as const;
export type MailChannel = (typeof MailChannel)[keyof typeof MailChannel];

export interface MailMessage {
  readonly channel: MailChannel;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The code or token the message carries, so tests need not parse the text. */
  readonly code?: string;
}

export interface DeliveredMessage extends MailMessage {
  readonly id: number;
  readonly createdAt: string;
}

const mailChannels: readonly MailChannel[] = Object.values(MailChannel);

function deliveredOf(row: SqlRow): DeliveredMessage {
  const code = optionalTextColumn(row, 'code');
  return {
    id: integerColumn(row, 'id'),
    channel: choiceColumn(row, 'channel', mailChannels),
    to: textColumn(row, 'recipient'),
    subject: textColumn(row, 'subject'),
    text: textColumn(row, 'body'),
    ...(code === null ? {} : { code }),
    createdAt: new Date(integerColumn(row, 'created_at')).toISOString(),
  };
}

/**
 * Where this service "sends" e-mails and text messages: a table, read only through the endpoint
 * that TAVELIM_DEV_MAILBOX=1 opens. Nothing here is ever written to a log.
 */
export class DevMailbox extends OverDatabase {
  deliver(message: MailMessage, now: number): void {
    this.db
      .prepare('INSERT INTO dev_mailbox (channel, recipient, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(message.channel, message.to, message.subject, message.text, message.code ?? null, now);
  }

  /** Oldest first; only those for `to` when given. */
  read(to?: string): DeliveredMessage[] {
    const rows =
      to === undefined
        ? this.db.prepare('SELECT * FROM dev_mailbox ORDER BY id').all()
        : this.db.prepare('SELECT * FROM dev_mailbox WHERE recipient = ? ORDER BY id').all(to);
    return everyRow(rows, deliveredOf);
  }
}
