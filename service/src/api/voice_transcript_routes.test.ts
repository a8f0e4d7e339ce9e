/*
 * Exercises the transcript routes for voice notes against a service whose development transcriber
 * is set up through environment settings. A typical test starts a kit, has Bruno send a note, sets
 * its text with `say`, starts a job with `ask` and follows it with `poll`, moving the kit's clock
 * instead of waiting. `answer` shortens replies to a pair that is easy to compare. The cases cover
 * the job's course, who may ask, malformed requests and a service without the transcriber.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { uploadKitAttachment } from '../testing/attachment_upload_kit.ts';
import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import type { JsonReply } from '../testing/json_exchange.ts';

/**
 * One running job and a delay of 4000 ms: small enough that a second note meets the limit, and
 * exact enough to test the moment a job ends.
 */
const transcribing = { TAVELIM_DEV_TRANSCRIPTS: '1', TAVELIM_DEV_TRANSCRIPT_DELAY_MS: '4000', TAVELIM_DEV_TRANSCRIPT_LIMIT: '1' };
const kits: ConversationKit[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the kits over, so no later test closes them again.
  await Promise.all(kits.splice(0).map((kit) => kit.close()));
});

/**
 * The argument replaces the default settings as a whole: `{}` starts a service without the
 * transcriber, and a test that changes one value has to spread `transcribing` first.
 */
async function started(env: Readonly<Record<string, string>> = transcribing): Promise<{ kit: ConversationKit; ana: KitUser; bruno: KitUser; carla: KitUser }> {
  const kit = await startConversationKit(['Ana', 'Bruno', 'Carla'], env);
  kits.push(kit);
  const [ana, bruno, carla] = kit.users as [KitUser, KitUser, KitUser];
  return { kit, ana, bruno, carla };
}

/** Bruno's voice note sent to the conversation: the message id and the attachment id. */
async function voiceNote(kit: ConversationKit, sender: KitUser, conversationId: string, name = 'nota.m4a'): Promise<{ messageId: string; attachmentId: string }> {
  // `audio/mp4` with a name ending in `.m4a` is one of the two forms `isVoiceNoteForm` accepts, so
  // a `name` passed in should keep that ending. The duration is in milliseconds, 3.2 seconds here.
  const attachmentId = await uploadKitAttachment(kit, sender, {
    name,
    mimeType: 'audio/mp4',
    kind: 'audio',
    declared: { voiceNote: true, duration: 3200 },
  });
  // A second apart, so the write limit is never met and the order is the sending order.
  kit.test.clock.advance(1000);
  // The upload has to come first, because the message refers to the attachment by its id. The text
  // is left empty: the note is the whole message.
  const message = await kit.send(sender, conversationId, '', { attachments: [attachmentId] });
  return { messageId: String(message.id), attachmentId };
}

/**
 * `messageId` is `unknown` so that a test can send a value of the wrong type, such as the number
 * 5.
 */
const ask = (kit: ConversationKit, user: KitUser, attachmentId: string, messageId: unknown): Promise<JsonReply> =>
  kit.call(user, 'POST', `/attachments/${attachmentId}/transcript`, { messageId });
/**
 * A GET carries the message id in the query, where `ask` puts it in the body. It is not encoded,
 * which suits the plain letters and digits used here.
 */
const poll = (kit: ConversationKit, user: KitUser, attachmentId: string, messageId: string): Promise<JsonReply> =>
  kit.call(user, 'GET', `/attachments/${attachmentId}/transcript?messageId=${messageId}`);
/**
 * Sets what the transcriber will answer for the note. `text` is `unknown` for the same reason as
 * in `ask`.
 */
const say = (kit: ConversationKit, user: KitUser, attachmentId: string, text: unknown): Promise<JsonReply> =>
  kit.call(user, 'PUT', `/dev/attachments/${attachmentId}/transcript-text`, { text });

/**
 * Below 300 the pair holds the body, otherwise the error code. A 204 has no body, so it reads
 * `[204, undefined]`.
 */
function answer(reply: JsonReply): [number, unknown] {
  return [reply.status, reply.status < 300 ? reply.body : errorCode(reply)];
}

describe('transcripts of voice notes from the development transcriber', () => {
  it('is busy past the running limit, pending for its delay, then ready with the text set for the note, or unreadable without one', async () => {
    const { kit, ana, bruno } = await started();
    const direct = await kit.direct(bruno, ana);
    const first = await voiceNote(kit, bruno, direct, 'primeira.m4a');
    const second = await voiceNote(kit, bruno, direct, 'segunda.m4a');
    // Bruno sets the text because he uploaded the note; the spaces around it are there to show
    // that it comes back untrimmed.
    expect(answer(await say(kit, bruno, first.attachmentId, '  Chego às oito.  '))).toEqual([204, undefined]);
    expect((await kit.call(ana, 'GET', '/attachments/voice-transcription')).body).toEqual({ available: true });

    expect(answer(await ask(kit, ana, first.attachmentId, first.messageId))).toEqual([200, { status: 'pending', text: '' }]);
    // The first job is still running and the limit is 1, so a job for another note is refused
    // rather than queued.
    const busy = await ask(kit, ana, second.attachmentId, second.messageId);
    expect(answer(busy)).toEqual([429, 'TRANSCRIPTION_BUSY']);
    expect(busy.headers.get('retry-after')).toBe('2');
    // Asking again for the running job is no new job.
    expect(answer(await ask(kit, ana, first.attachmentId, first.messageId))).toEqual([200, { status: 'pending', text: '' }]);
    // 3999 ms is one short of the delay, so the job is still pending; the next millisecond
    // completes the 4000 and makes it ready.
    kit.test.clock.advance(3999);
    expect(answer(await poll(kit, ana, first.attachmentId, first.messageId))).toEqual([200, { status: 'pending', text: '' }]);
    kit.test.clock.advance(1);
    expect(answer(await poll(kit, ana, first.attachmentId, first.messageId))).toEqual([200, { status: 'ready', text: '  Chego às oito.  ' }]);

    // The first job is done, so the second may start; nothing was set for that note.
    expect(answer(await ask(kit, ana, second.attachmentId, second.messageId))).toEqual([200, { status: 'pending', text: '' }]);
    kit.test.clock.advance(4000);
    expect(answer(await poll(kit, ana, second.attachmentId, second.messageId))).toEqual([422, 'TRANSCRIPTION_UNREADABLE']);
    // A finished job is final, and each user has their own.
    await say(kit, bruno, second.attachmentId, 'Agora sim.');
    // The text set after the failure does not revive Ana's job: asking again returns the outcome
    // already reached, just as the first note stays ready.
    expect(answer(await ask(kit, ana, second.attachmentId, second.messageId))).toEqual([422, 'TRANSCRIPTION_UNREADABLE']);
    expect(answer(await ask(kit, ana, first.attachmentId, first.messageId))).toEqual([200, { status: 'ready', text: '  Chego às oito.  ' }]);
    // Both of Ana's jobs have ended, so the limit of one does not stand in the way of Bruno's.
    expect(answer(await ask(kit, bruno, second.attachmentId, second.messageId))).toEqual([200, { status: 'pending', text: '' }]);
  });

  it('answers a ready transcript at once when the delay is none', async () => {
    // The later key wins over the spread one, so only the delay changes.
    const { kit, ana, bruno } = await started({ ...transcribing, TAVELIM_DEV_TRANSCRIPT_DELAY_MS: '0' });
    const note = await voiceNote(kit, bruno, await kit.direct(bruno, ana));
    // The text must be set before asking: with no delay the job ends within the request, and a
    // note without text would end as unreadable.
    await say(kit, bruno, note.attachmentId, 'Já.');
    expect(answer(await ask(kit, ana, note.attachmentId, note.messageId))).toEqual([200, { status: 'ready', text: 'Já.' }]);
  });

  it('gives everyone who cannot see the voice note in that message the answer an unknown id gets', async () => {
    const { kit, ana, bruno, carla } = await started();
    const direct = await kit.direct(bruno, ana);
    const note = await voiceNote(kit, bruno, direct);
    // A message Ana can see but that carries no file, to pair with the note's id below.
    const text = await kit.send(bruno, direct, 'sem áudio');
    const documentId = await uploadKitAttachment(kit, bruno, { name: 'contas.pdf' });
    // This upload does not go through `voiceNote`, so the test makes the same one-second step
    // itself.
    kit.test.clock.advance(1000);
    const withDocument = await kit.send(bruno, direct, 'contas', { attachments: [documentId] });
    const hidden = await voiceNote(kit, bruno, direct, 'escondida.m4a');
    // Ana hides the message for herself only, whereas Bruno's delete further down removes it for
    // everyone.
    expect((await kit.call(ana, 'DELETE', `/messages/${hidden.messageId}/visibility`)).status).toBe(204);
    const deleted = await voiceNote(kit, bruno, direct, 'apagada.m4a');
    expect((await kit.call(bruno, 'PATCH', `/messages/${deleted.messageId}/delete`)).status).toBe(200);
    const group = await kit.group(bruno, [ana, carla]);
    // Sent while Carla is still a member, so her refusal below comes from her removal and not from
    // joining too late.
    const inGroup = await voiceNote(kit, bruno, group, 'grupo.m4a');
    expect((await kit.call(bruno, 'DELETE', `/conversations/${group}/group/members/${carla.userId}`)).status).toBe(204);
    const unknown = 'f'.repeat(24);

    // Each row holds a label, the caller, the attachment id and the message id. A malformed id is
    // answered with 404 like an unknown one, not with a validation error.
    const refused: readonly (readonly [string, KitUser, string, unknown])[] = [
      ['someone outside the conversation', carla, note.attachmentId, note.messageId],
      ['a member no longer in the group', carla, inGroup.attachmentId, inGroup.messageId],
      ['a message that does not carry it', ana, note.attachmentId, String(text.id)],
      ['a file that is no voice note', ana, documentId, String(withDocument.id)],
      ['a message hidden for the caller', ana, hidden.attachmentId, hidden.messageId],
      ['a message deleted for everyone', ana, deleted.attachmentId, deleted.messageId],
      ['an unknown attachment', ana, unknown, note.messageId],
      ['an unknown message', ana, note.attachmentId, unknown],
      ['a malformed message id', ana, note.attachmentId, 'nota'],
      ['a malformed attachment id', ana, 'nota', note.messageId],
    ];
    for (const [what, user, attachmentId, messageId] of refused) {
      const posted = await ask(kit, user, attachmentId, messageId);
      const polled = await poll(kit, user, attachmentId, String(messageId));
      // The label is part of the compared list so that a failure names its row. The poll's body is
      // compared with the body of the ask, so both methods must refuse in the same words.
      expect([what, posted.status, posted.body, polled.status, polled.body]).toEqual([what, 404, { error: { code: 'ATTACHMENT_NOT_FOUND', message: 'No such attachment.' } }, 404, posted.body]);
    }
    // Only the uploader says what a note says.
    expect(answer(await say(kit, ana, note.attachmentId, 'Outra coisa.'))).toEqual([404, 'ATTACHMENT_NOT_FOUND']);
    // Carla in the group before she left could have asked; Ana still may.
    expect(answer(await ask(kit, ana, inGroup.attachmentId, inGroup.messageId))).toEqual([200, { status: 'pending', text: '' }]);
  });

  it('refuses a request without a message id, and a poll of a note never asked about', async () => {
    const { kit, ana, bruno } = await started();
    const note = await voiceNote(kit, bruno, await kit.direct(bruno, ana));
    // The calls are sent while the list is being built, before the first is awaited, so no row may
    // depend on another. The poll before any ask relies on this: no other row starts a job for the
    // note.
    const cases: readonly (readonly [string, Promise<JsonReply>, number, string])[] = [
      ['no body', kit.call(ana, 'POST', `/attachments/${note.attachmentId}/transcript`), 422, 'VALIDATION_ERROR'],
      ['no message id', kit.call(ana, 'POST', `/attachments/${note.attachmentId}/transcript`, {}), 422, 'VALIDATION_ERROR'],
      ['a number', ask(kit, ana, note.attachmentId, 5), 422, 'VALIDATION_ERROR'],
      ['a poll without it', kit.call(ana, 'GET', `/attachments/${note.attachmentId}/transcript`), 422, 'VALIDATION_ERROR'],
      ['a poll repeating it', kit.call(ana, 'GET', `/attachments/${note.attachmentId}/transcript?messageId=${note.messageId}&messageId=${note.messageId}`), 422, 'VALIDATION_ERROR'],
      ['a poll before any ask', poll(kit, ana, note.attachmentId, note.messageId), 404, 'TRANSCRIPT_NOT_FOUND'],
      ['a spoken text that is no text', say(kit, bruno, note.attachmentId, 7), 422, 'VALIDATION_ERROR'],
      ['a spoken text too long', say(kit, bruno, note.attachmentId, 'a'.repeat(4001)), 422, 'VALIDATION_ERROR'],
      ['no token', kit.call(undefined, 'POST', `/attachments/${note.attachmentId}/transcript`, { messageId: note.messageId }), 401, 'UNAUTHORIZED'],
    ];
    // Awaits the replies in row order, whatever order they arrive in.
    for (const [what, reply, status, code] of cases) {
      const got = await reply;
      expect([what, got.status, errorCode(got)]).toEqual([what, status, code]);
    }
  });

  it('offers nothing without the setting, where the development path does not exist', async () => {
    const { kit, ana, bruno } = await started({});
    const note = await voiceNote(kit, bruno, await kit.direct(bruno, ana));
    // The availability route still answers without the transcriber, so a client can learn this
    // before it asks for anything.
    expect((await kit.call(ana, 'GET', '/attachments/voice-transcription')).body).toEqual({ available: false });
    expect(answer(await ask(kit, ana, note.attachmentId, note.messageId))).toEqual([503, 'TRANSCRIPTION_UNAVAILABLE']);
    // With the transcriber on, a poll without a job gets `TRANSCRIPT_NOT_FOUND`; here the missing
    // transcriber decides the answer instead.
    expect(answer(await poll(kit, ana, note.attachmentId, note.messageId))).toEqual([503, 'TRANSCRIPTION_UNAVAILABLE']);
    // The code is `NOT_FOUND` and not `ATTACHMENT_NOT_FOUND`: the path itself is unknown, even to
    // the uploader.
    expect(answer(await say(kit, bruno, note.attachmentId, 'Olá.'))).toEqual([404, 'NOT_FOUND']);
    // Availability is the same for everyone, yet it is told only to a signed-in caller.
    expect((await kit.call(undefined, 'GET', '/attachments/voice-transcription')).status).toBe(401);
  });
});
