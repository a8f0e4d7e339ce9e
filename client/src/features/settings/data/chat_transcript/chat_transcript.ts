import { StateError } from '../../../../core/errors/state_error.ts';
import type { LocalHistoryPage } from '../../../../session/history/store/local_history_page.ts';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { ChatTextFile } from '../chat_backup/chat_backup_working_files.ts';

/** Reads one page of the conversation, newest first; its next token leads to older messages. */
export type TranscriptPageLoader = (pageToken: string | undefined) => Promise<LocalHistoryPage<ChatMessage>>;

const two = (value: number): string => String(value).padStart(2, '0');

function localStamp(message: ChatMessage): string {
  const date = message.createdAt.toDate();
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** One entry of the transcript, without its line feed; its words stay Portuguese in every interface language. */
export function transcriptLine(message: ChatMessage, names: ReadonlyMap<string, string>, userId: string): string {
  const sender = message.senderId === userId ? 'Você' : (names.get(message.senderId) ?? 'Participante');
  const parts: string[] = [];
  if (message.statusReply !== undefined) parts.push('[Resposta ao status]');
  if (message.replyTo !== undefined) parts.push('[Resposta a uma mensagem]');
  if (message.content !== '') parts.push(message.content);
  for (const attachment of message.attachments) parts.push(`[Anexo: ${attachment.fileName}]`);
  if (message.editedAt !== undefined) parts.push('(editada)');
  return `[${localStamp(message)}] ${sender}: ${parts.join(' ')}`;
}

function kept(message: ChatMessage): boolean {
  return message.deletedAt === undefined && message.hiddenForMeAt === undefined;
}

/**
 * Writes the conversation's transcript into the file: its title, an empty line, then one entry per
 * kept message, oldest first. Pages are read 100 at a time and each page's text waits in a file of
 * its own, so the conversation never lies whole in memory. `checkAccess` runs before every page and
 * once at the end, and fails when the export must stop.
 */
export async function writeChatTranscript(
  checkAccess: () => Promise<void>,
  summary: ConversationSummary,
  file: ChatTextFile,
  userId: string,
  loadPage: TranscriptPageLoader,
): Promise<void> {
  const folder = file.folder;
  const pages = `${file.directory}/pages-${Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  await folder.createDirectory(pages);
  try {
    const names = new Map<string, string>();
    for (const member of summary.members) names.set(member.id, member.name);
    let token: string | undefined;
    let count = 0;
    for (;;) {
      await checkAccess();
      const page = await loadPage(token);
      let text = '';
      for (const message of [...page.items].reverse()) {
        if (message.conversationId !== summary.id) throw new StateError('conversation_changed');
        if (kept(message)) text += `${transcriptLine(message, names, userId)}\n`;
      }
      await folder.writeFile(`${pages}/${String(count)}`, text);
      if (page.nextPageToken !== undefined && page.nextPageToken === token) throw new StateError('invalid_cursor');
      count += 1;
      if (page.nextPageToken === undefined) break;
      token = page.nextPageToken;
    }
    const writer = await folder.openWriter(file.location);
    try {
      const encoder = new TextEncoder();
      await writer.write(encoder.encode(`${summary.title}\n\n`));
      // The last page read holds the oldest messages.
      for (let index = count - 1; index >= 0; index -= 1) await writer.write(await folder.readBytes(`${pages}/${String(index)}`));
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
    await checkAccess();
  } finally {
    await folder.deleteRecursively(pages);
  }
}
