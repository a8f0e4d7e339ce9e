import { afterAll, bench, describe } from 'vitest';

import { storedMessagesHistory, windowShown } from '../testing/stored_messages_history.ts';

// The messages controller's window reads over an encrypted store of 10,000 messages of one
// conversation, through the worker (the real engine, here on this thread), beside one newest page
// of 50 read straight from the session, as the store's own benchmark reads it.
const messageCount = 10_000;

const history = await storedMessagesHistory('messages-window', messageCount);
const session = history.session;
const conversationId = history.conversation.id;

// A window grown to 1,000 by older reads, as a reader scrolling back leaves it.
const long = history.controller();
await windowShown(long, 50);
while (long.localWindowSize < 1_000) await long.older();
await windowShown(long, 1_000);

afterAll(async () => {
  long.dispose();
  await history.close();
});

describe(`messages window over ${messageCount} stored messages, through the worker`, () => {
  bench(
    'the first window of 50 (a new controller to its first list)',
    async () => {
      const controller = history.controller();
      await windowShown(controller, 50);
      controller.dispose();
    },
    { iterations: 50, time: 0 },
  );

  bench(
    're-reading a window of 1,000 (an invalidation)',
    async () => {
      await long.refreshLocal({ invalidated: true });
      if (long.state.value?.length !== 1_000) throw new Error(`The window held ${long.state.value?.length ?? 0} messages.`);
    },
    { iterations: 10, time: 0 },
  );

  bench(
    'one newest page of 50 from the session',
    async () => {
      const page = await session.messages(conversationId, 50);
      if (page.items.length !== 50) throw new Error(`The page held ${page.items.length} messages.`);
    },
    { iterations: 50, time: 0 },
  );
});
