/*
 * Checks the transcript's exact wording line by line, then the whole export against an in-memory
 * application folder. The export tests take a working file from `scene`, feed pages through a
 * loader, and look at what remains in the folder afterwards. Times are compared as local text, so
 * the process runs in one fixed time zone for the duration of the file.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { createMemoryAppDirectories } from '../../../../core/platform/app_directories/memory_app_directories.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { LocalHistoryPage } from '../../../../session/history/store/local_history_page.ts';
import { Attachment } from '../../../../session/models/attachments/attachment.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { type ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { MessageReply } from '../../../../session/models/messages/message_reply.ts';
import { MessageStatusReply } from '../../../../session/models/messages/message_status_reply.ts';
import { testChatMessage } from '../../../../session/models/testing/test_chat_message.ts';
import { appTextDirectories } from '../chat_backup/chat_backup_working_files.ts';
import { transcriptLine, writeChatTranscript } from './chat_transcript.ts';

const machineZone = process.env.TZ;
// The transcript's stamps come from the local getters of `Date`, so without a fixed zone the
// expected hours would depend on the machine.
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

const now = DateTime.parse('2025-03-05T12:07:00Z');
const attachment = (fileName: string): Attachment =>
  new Attachment({ id: fileName, kind: 'document', status: 'attached', fileName, mimeType: 'application/pdf', size: 1, version: 1, createdAt: now, updatedAt: now });
/**
 * Neither 'me' nor 'zeca' is here: the user's own id is matched before this map is consulted, and
 * an unknown sender falls back to 'Participante'.
 */
const names = new Map([
  ['ana', 'Ana'],
  ['bruno', 'Bruno'],
]);
// 12:07 UTC is 09:07 in São Paulo.
const at = DateTime.parse('2025-03-05T12:07:00Z');
const message = (fields: Partial<ConstructorParameters<typeof ChatMessage>[0]>): ChatMessage => testChatMessage({ createdAt: at, ...fields });

describe('transcriptLine', () => {
  // Together the rows fix the order of the parts: reply markers, text, attachments, then the edit
  // mark. With no parts the line still ends in the space after the colon. In the last row 03:05
  // UTC becomes 00:05, still on the same day, with day, month, hour and minute padded to two
  // digits.
  it.each([
    ['an edited message of the user with two attachments', message({ senderId: 'me', content: 'Oi', attachments: [attachment('a.pdf'), attachment('b.jpg')], editedAt: now }), '[05/03/2025 09:07] Você: Oi [Anexo: a.pdf] [Anexo: b.jpg] (editada)'],
    [
      'a status reply without text from someone not among the members',
      message({ senderId: 'zeca', content: '', statusReply: new MessageStatusReply('3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b', 'a'.repeat(24), 'text') }),
      '[05/03/2025 09:07] Participante: [Resposta ao status]',
    ],
    ['a member, the reply marker and a text on two lines', message({ senderId: 'ana', content: 'um\ndois', replyTo: new MessageReply('m0', 'me', 'Eu', 'x') }), '[05/03/2025 09:07] Ana: [Resposta a uma mensagem] um\ndois'],
    ['no part at all', message({ senderId: 'bruno', content: '' }), '[05/03/2025 09:07] Bruno: '],
    ['a time before ten in the morning of a single-digit day', message({ createdAt: DateTime.parse('2025-01-09T03:05:00Z') }), '[09/01/2025 00:05] Bruno: Oi'],
  ])('%s', (_case, input, expected) => {
    expect(transcriptLine(input, names, 'me')).toBe(expected);
  });
});

/**
 * Two members share the id 'ana'. The writer fills its name map in order, so the later name,
 * 'Ana', replaces 'Ana antiga'.
 */
function summary(): ConversationSummary {
  return new ConversationSummary({
    id: 'c1',
    title: 'Ana e Bruno',
    members: [new Contact({ id: 'ana', name: 'Ana antiga' }), new Contact({ id: 'ana', name: 'Ana' })],
    updatedAt: now,
    type: ConversationType.group,
  });
}

/** Pages of `messages` (oldest first) as the store gives them: newest first, 100 at a time, tokens leading back. */
function pager(messages: readonly ChatMessage[]) {
  const newest = [...messages].reverse();
  const read: (string | undefined)[] = [];
  const load = (token: string | undefined): Promise<LocalHistoryPage<ChatMessage>> => {
    read.push(token);
    // A token is the start index in the newest-first list, written as text. For 250 messages the
    // starts are 0, 100 and 200; after the last, 300 is not below 250, so no token follows and the
    // writer stops.
    const start = token === undefined ? 0 : Number(token);
    const next = start + 100 < newest.length ? String(start + 100) : undefined;
    return Promise.resolve(new LocalHistoryPage(newest.slice(start, start + 100), next));
  };
  // `read` is the live array of requested tokens, so a test can inspect it after the export has
  // finished.
  return { load, read };
}

async function scene() {
  const folder = createMemoryAppDirectories().temporary;
  const directories = appTextDirectories(folder);
  const directory = await directories.make();
  // Only the directory exists at this point; the text file appears when the writer opens it.
  const file = directories.fileIn(directory, 'conversa-1.txt');
  return { folder, file };
}

const pass = (): Promise<void> => Promise.resolve();

/**
 * Turns a rejection into its message. A promise that resolves gives 'none', so an export that
 * wrongly succeeds fails the comparison instead of passing unnoticed.
 */
async function failure(pending: Promise<unknown>): Promise<string> {
  try {
    await pending;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  return 'none';
}

describe('writeChatTranscript', () => {
  it('writes 250 messages read as three pages oldest first, skipping deleted and hidden ones, and removes its page files', async () => {
    const { folder, file } = await scene();
    // Messages 3 and 4 are among the oldest, so they arrive on the third page read, yet their
    // absence shows near the top of the transcript.
    const messages = Array.from({ length: 250 }, (_, index) =>
      testChatMessage({
        id: `m${String(index)}`,
        at: index * 60,
        content: `n${String(index)}`,
        ...(index === 3 ? { deletedAt: now } : {}),
        ...(index === 4 ? { hiddenForMeAt: now } : {}),
      }),
    );
    const { load, read } = pager(messages);
    let checks = 0;
    await writeChatTranscript(() => Promise.resolve(void (checks += 1)), summary(), file, 'me', load);
    expect(read).toEqual([undefined, '100', '200']);
    // One check before each of the three pages and one after the text is written.
    expect(checks).toBe(4);
    const lines = (await folder.readText(file.location)).split('\n');
    expect(lines.slice(0, 2)).toEqual(['Ana e Bruno', '']);
    // Drops the title and the empty line at the front, and the empty string that splitting leaves
    // after the final line feed. 250 messages less the two skipped ones leave 248 entries.
    const entries = lines.slice(2, -1);
    expect(entries.length).toBe(248);
    // These messages have no attachments or edit mark, so the word after the last space is the
    // content. Comparing it in sequence proves that both the pages and the messages within each
    // page were reversed.
    expect(entries.map((line) => line.slice(line.lastIndexOf(' ') + 1))).toEqual(
      messages.filter((_, index) => index !== 3 && index !== 4).map((each) => each.content),
    );
    expect(lines.at(-1)).toBe('');
    // The page folder sits beside the transcript in the working directory, so a leftover one would
    // be listed here.
    expect((await folder.list(file.directory)).map((entry) => entry.name)).toEqual(['conversa-1.txt']);
  });

  it('gives the title, a line feed and another for a conversation without kept messages', async () => {
    const { folder, file } = await scene();
    // The only message is deleted, so its page file is written empty and nothing follows the
    // heading.
    await writeChatTranscript(pass, summary(), file, 'me', pager([testChatMessage({ deletedAt: now })]).load);
    expect(await folder.readText(file.location)).toBe('Ana e Bruno\n\n');
  });

  // The repeated token needs two reads: the first returns 'same' for undefined, the second returns
  // 'same' for 'same' and is refused. In the last row the counter lets the check before the single
  // page pass and rejects the second one, which runs after the transcript has been written.
  it.each([
    ['a message of another conversation', () => Promise.resolve(new LocalHistoryPage([testChatMessage({ conversationId: 'c2' })], undefined)), pass, 'conversation_changed'],
    ['a page token given back again', (token: string | undefined) => Promise.resolve(new LocalHistoryPage([testChatMessage()], token ?? 'same')), pass, 'invalid_cursor'],
    ['an access check failing at the end', pager([testChatMessage()]).load, ((count = 0) => () => (++count > 1 ? Promise.reject(new Error('history_changed')) : Promise.resolve()))(), 'history_changed'],
  ] as const)('stops on %s and leaves no page files', async (_case, load, check, expected) => {
    const { folder, file } = await scene();
    expect(await failure(writeChatTranscript(check, summary(), file, 'me', load))).toBe(expected);
    // Only directories are looked for, because a failure in the final check leaves the finished
    // text file in place; removing that belongs to whoever owns the working directory.
    expect((await folder.list(file.directory)).filter((entry) => entry.kind === 'directory')).toEqual([]);
  });
});
