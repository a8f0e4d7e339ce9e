import { type ConversationKit, startConversationKit } from '@tavelim/service/testing';

/** A development service that takes only `writes` conversation writes per user and minute. */
export async function startLimitedConversationKit(writes: number): Promise<ConversationKit> {
  // The service reads its write limit from the process environment once, while it starts.
  process.env.TAVELIM_CONVERSATION_WRITE_LIMIT = String(writes);
  try {
    return await startConversationKit([]);
  } finally {
    delete process.env.TAVELIM_CONVERSATION_WRITE_LIMIT;
  }
}
