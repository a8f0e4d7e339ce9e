/*
 * Checks who may download an attachment's bytes and with which headers, against one service shared
 * by the whole suite. Files are uploaded through a kit, put on messages in direct or group
 * conversations, and fetched as different users. Access follows the message: the peer gets the
 * file once it is sent, and loses it when the message is hidden or deleted. Each refusal of a
 * signed-in user must be the same 404, so one helper compares the full body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { uploadKitAttachment } from '../testing/attachment_upload_kit.ts';
import { type ConversationKit, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';

interface Download {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Buffer;
}

describe('GET /attachments/:id/download', () => {
  let kit: ConversationKit;
  let ana: KitUser;
  let bruno: KitUser;
  let carla: KitUser;
  let davi: KitUser;

  // The tests run in order on one kit and share its users, conversations and clock, so a clock
  // advance in one is seen by those after it.
  beforeAll(async () => {
    kit = await startConversationKit(['Ana', 'Bruno', 'Carla', 'Davi']);
    [ana, bruno, carla, davi] = kit.users as [KitUser, KitUser, KitUser, KitUser];
  });
  afterAll(async () => {
    await kit.close();
  });

  // The id is encoded to stay a single path segment; otherwise the slashes and dots of an id such
  // as ../../service.sqlite would be resolved by fetch before the request left. Passing no user
  // sends no Authorization header.
  async function download(user: KitUser | undefined, id: string): Promise<Download> {
    const headers: Record<string, string> = { Accept: 'application/octet-stream' };
    if (user !== undefined) headers.Authorization = `Bearer ${user.accessToken}`;
    const reply = await fetch(`${kit.test.url}/api/v1/attachments/${encodeURIComponent(id)}/download`, { headers });
    return { status: reply.status, headers: reply.headers, bytes: Buffer.from(await reply.arrayBuffer()) };
  }

  // Comparing the whole body, not just the status, keeps the reasons for refusal
  // indistinguishable.
  async function expectNotFound(user: KitUser, id: string): Promise<void> {
    const reply = await download(user, id);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.bytes.toString('utf8'))).toEqual({ error: { code: 'ATTACHMENT_NOT_FOUND', message: 'No such attachment.' } });
  }

  it('sends the bytes to the uploader and the peer as a download that is never rendered, whatever the file claims', async () => {
    const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');
    // The name has an accented letter, a space and quotes, which a quoted header value cannot all
    // carry unchanged.
    const id = await uploadKitAttachment(kit, ana, { name: 'página "nova".html', bytes: html, mimeType: 'text/html' });
    const uploaderCopy = await download(ana, id);
    expect(uploaderCopy.status).toBe(200);
    expect(uploaderCopy.bytes.equals(html)).toBe(true);
    // Not yet on a message: nobody else may read it.
    await expectNotFound(bruno, id);

    await kit.send(ana, await kit.direct(ana, bruno), 'a página', { attachments: [id] });
    const reply = await download(bruno, id);
    expect(reply.status).toBe(200);
    expect(reply.bytes.equals(html)).toBe(true);
    // The declared text/html is replaced by a generic type. The name is sent twice: a plain
    // fallback with á and both quotes turned into underscores, and a UTF-8 form where á becomes
    // %C3%A1, the space %20 and each quote %22.
    expect(Object.fromEntries(['content-type', 'content-disposition', 'content-length', 'x-content-type-options', 'cache-control'].map((name) => [name, reply.headers.get(name)]))).toEqual({
      'content-type': 'application/octet-stream',
      'content-disposition': `attachment; filename="p_gina _nova_.html"; filename*=UTF-8''p%C3%A1gina%20%22nova%22.html`,
      'content-length': String(html.length),
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, no-store',
    });
    // Should a browser open the reply anyway, the sandbox and the empty source list keep it from
    // running scripts or loading resources.
    expect(reply.headers.get('content-security-policy')).toContain('sandbox');
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('answers 404 alike to outsiders, late joiners, hidden and deleted messages, unknown ids and unfinished uploads', async () => {
    const groupId = await kit.group(ana, [bruno]);
    const inGroup = await uploadKitAttachment(kit, ana, { name: 'grupo.pdf' });
    await kit.send(ana, groupId, 'antes de Carla', { attachments: [inGroup] });
    // Puts Carla's joining a full second after the message, so the two times cannot be equal.
    kit.test.clock.advance(1000);
    const added = await kit.call(ana, 'POST', `/conversations/${groupId}/group/members`, { userIds: [carla.userId] });
    expect(added.status).toBe(200);
    expect((await download(bruno, inGroup)).status).toBe(200);
    // Carla joined after the message: she never saw it.
    await expectNotFound(carla, inGroup);
    await expectNotFound(davi, inGroup);

    const direct = await kit.direct(ana, bruno);
    const hidden = await uploadKitAttachment(kit, ana, { name: 'oculto.pdf' });
    const hiddenMessage = await kit.send(ana, direct, 'oculto', { attachments: [hidden] });
    // Bruno hides the message for himself, which is enough to end his access to its file.
    expect((await kit.call(bruno, 'DELETE', `/messages/${String(hiddenMessage.id)}/visibility`)).status).toBe(204);
    await expectNotFound(bruno, hidden);

    const erased = await uploadKitAttachment(kit, ana, { name: 'apagado.pdf' });
    const erasedMessage = await kit.send(ana, direct, 'apagado', { attachments: [erased] });
    // Here the sender deletes the message, and the file is gone for the peer as well.
    expect((await kit.call(ana, 'PATCH', `/messages/${String(erasedMessage.id)}/delete`, {})).status).toBe(200);
    await expectNotFound(bruno, erased);

    // The bytes are stored but the upload was not completed, so even its uploader gets the 404.
    const unfinished = await uploadKitAttachment(kit, ana, { name: 'quase.pdf', until: 'stored' });
    await expectNotFound(ana, unfinished);
    await expectNotFound(ana, 'ffffffffffffffffffffffff');
    await expectNotFound(ana, '../../service.sqlite');
  });

  it('needs a valid bearer token', async () => {
    const id = await uploadKitAttachment(kit, ana, { name: 'token.pdf' });
    expect((await download(undefined, id)).status).toBe(401);
  });
});
