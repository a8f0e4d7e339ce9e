import { expect } from 'vitest';

interface MailboxItem {
  readonly code?: string;
}

/**
 * The newest sign-in code the development service mailed to the address, once more than `after`
 * mails have reached it (a service started with TAVELIM_DEV_MAILBOX=1). Inside a test only.
 */
export async function mailboxCode(serviceUrl: string, address: string, after = 0): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const reply = await fetch(`${serviceUrl}/api/v1/dev/mailbox?to=${encodeURIComponent(address)}`);
      const items = ((await reply.json()) as { data: { items: MailboxItem[] } }).data.items;
      code = items.at(-1)?.code ?? '';
      return items.length > after ? code : undefined;
    })
    .toMatch(/^\d{6}$/);
  return code;
}
