/*
 * Drives the compose and media models without a screen, over a scripted repository and a picker
 * that answers by hand. composer() wires a model to callbacks that record what they receive; a
 * test then calls the model, settles a Deferred at the moment it chooses, and compares the state
 * with the recorded requests and closings. The cases cover the length checks, the renewal of the
 * post id, the failure texts, the busy lock and disposal. For the media page they check that a
 * photo is downloaded once and its blob URL released.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { StatusDraft, StatusIssue, StatusKind } from '../../../status/index.ts';
import { ChannelIssue } from '../../domain/channel_issue.ts';
import { ChannelPost } from '../../domain/channel_post.ts';
import { ChannelSummary } from '../../domain/channel_summary.ts';
import { Deferred } from '../../../../core/async/deferred.ts';
import { ScriptedChannelRepository } from '../../testing/scripted_channel_repository.ts';
import { ChannelComposeModel, composeCharacters, withinCharacters } from './channel_compose_model.ts';
import { ChannelMediaModel } from './channel_media_model.ts';

const channel = new ChannelSummary('7f0c1e9a-3b2d-4c5e-9f10-2a3b4c5d6e7f', 'Receitas', '', undefined, undefined, 3, true, false);
const photo = new StatusDraft(new Blob([new Uint8Array([1, 2, 3])]), 'draft-photo', 'image/jpeg');
const video = new StatusDraft(new Blob([new Uint8Array([4, 5])]), 'draft-video', 'video/mp4');
/**
 * The scripted answer to a publish. Its content need not match what was sent, because the model
 * hands the answer to close as it is.
 */
const published = new ChannelPost('00000000-0000-4000-8000-000000000001', 'Olá', 'text', DateTime.parse('2026-12-30T10:00:00.000Z'), undefined, undefined, new Map());

/**
 * Ten microtask turns let short promise chains finish without a timer.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) await Promise.resolve();
}

/**
 * Builds a model with its surroundings. The returned arrays are live: they fill up as the model
 * picks and closes.
 */
function composer(draft?: StatusDraft) {
  const repository = new ScriptedChannelRepository();
  // Every pick waits on a Deferred of its own, so a test can look at the model while the picker is
  // still open.
  const picks: { readonly kind: StatusKind; readonly answer: Deferred<StatusDraft | undefined> }[] = [];
  const closed: ChannelPost[] = [];
  let ids = 0;
  const model = new ChannelComposeModel(
    {
      channel,
      repository: () => repository,
      pick: (kind) => {
        const answer = new Deferred<StatusDraft | undefined>();
        picks.push({ kind, answer });
        return answer.promise;
      },
      close: (post) => {
        closed.push(post);
      },
      // Counted ids, so two equal ids mean that the model kept the old one rather than that two
      // happened to match.
      newId: () => `post-${String(++ids)}`,
    },
    draft,
  );
  // A publish is recorded as its name, the channel id, the text, the draft and the post id, so
  // index 4 is the id.
  const publishedIds = (): unknown[] => repository.requests.filter((request) => request[0] === 'publish').map((request) => request[4]);
  const lastPick = (): Deferred<StatusDraft | undefined> => {
    const last = picks.at(-1);
    // Fails loudly when the model never reached the picker, where a missing answer would leave the
    // test hanging.
    if (last === undefined) throw new Error('Nothing was picked.');
    return last.answer;
  };
  return { model, repository, picks, closed, publishedIds, lastPick };
}

describe('the compose screen’s own checks, before any request', () => {
  // One code point but two UTF-16 units: 3,000 of them pass although the string's length is 6,000.
  const astral = '😀';
  // One character the field counts, two code points the check counts.
  const toned = '👍🏽';
  // The field and the publish check count differently. 2,999 faces and one toned thumb are 3,000
  // characters to the field but 3,001 code points to the check, so the text fits the field and is
  // refused all the same. The caption row does this at 300: 299 letters and the thumb make 301.
  it.each([
    { case: '3,000 astral code points as a text post', draft: undefined, text: astral.repeat(3000), error: undefined },
    { case: 'one more code point within the field’s 3,000 characters', draft: undefined, text: astral.repeat(2999) + toned, error: 'Reduza o texto antes de publicar.' },
    { case: 'a caption of 300 code points', draft: photo, text: 'a'.repeat(300), error: undefined },
    { case: 'a caption of 301 code points', draft: photo, text: 'a'.repeat(299) + toned, error: 'Reduza o texto antes de publicar.' },
    { case: 'a text post of spaces only', draft: undefined, text: '   \n ', error: 'Escreva uma publicação ou escolha uma mídia.' },
    { case: 'no text and no media', draft: undefined, text: '', error: 'Escreva uma publicação ou escolha uma mídia.' },
  ])('$case', async ({ draft, text, error }) => {
    const { model, repository, publishedIds } = composer(draft);
    repository.onPublish = () => Promise.resolve(published);
    model.setText(text);
    // The field cut nothing, so an error further down comes from the publish check.
    expect(model.state.text).toBe(text);
    await model.publishPost();
    expect(model.state.error).toBe(error);
    expect(publishedIds()).toHaveLength(error === undefined ? 1 : 0);
  });

  it('a text of 3,000 characters over a photo picked afterwards is refused as a caption', async () => {
    const { model, publishedIds, lastPick } = composer();
    // Fits a text post exactly. The photo picked next lowers the limit to 300 without shortening
    // the text to it, which leaves the refusal to the publish check.
    model.setText('a'.repeat(3000));
    // Not awaited yet: the pick ends only once lastPick() is answered, so waiting here would never
    // return.
    const picking = model.pick(StatusKind.photo);
    lastPick().resolve(photo);
    await picking;
    await model.publishPost();
    expect(model.state.error).toBe('Reduza o texto antes de publicar.');
    expect(publishedIds()).toHaveLength(0);
  });

  it('a caption of spaces only publishes an empty caption with the photo', async () => {
    const { model, repository, closed } = composer(photo);
    repository.onPublish = () => Promise.resolve(published);
    model.setText('    ');
    await model.publishPost();
    // The four spaces are sent as an empty caption; with a medium present a blank text is no
    // error.
    expect(repository.requests).toEqual([['publish', channel.id, '', photo, model.state.postId]]);
    expect(closed).toEqual([published]);
    // Busy stays set while the screen closes.
    expect(model.state.busy).toBe(true);
  });

  it('the field takes a caption of 300 characters and a post of 3,000, cutting what passes', () => {
    const { model } = composer(photo);
    // Five characters too many under the caption limit; removing the photo then raises the limit
    // to 3,000.
    model.setText('b'.repeat(305));
    expect(composeCharacters(model.state.text)).toBe(300);
    model.removeMedia();
    expect(model.limit).toBe(3000);
    // The cut falls between whole characters: of three toned thumbs two remain, both with their
    // skin tone, though the limit of 2 would cover only one by code points.
    expect(withinCharacters('👍🏽'.repeat(3), 2)).toBe('👍🏽👍🏽');
  });
});

describe('the post id', () => {
  it('stays the same on a retry after a failure, and every change of content makes a new one', async () => {
    const { model, repository, publishedIds, lastPick } = composer(photo);
    repository.onPublish = () => Promise.reject(new Error('offline'));
    model.setText('Jantar');
    await model.publishPost();
    expect(model.state).toMatchObject({ busy: false, error: 'Não foi possível publicar. Tente novamente.', text: 'Jantar', draft: photo });
    // Nothing was edited since the failure, so this attempt must carry the same id.
    await model.publishPost();
    const [first, retry] = publishedIds();
    expect(retry).toBe(first);

    model.setText('Jantar!');
    await model.publishPost();
    model.removeMedia();
    await model.publishPost();
    const picking = model.pick(StatusKind.video);
    lastPick().resolve(video);
    await picking;
    await model.publishPost();
    const ids = publishedIds();
    expect(ids).toHaveLength(5);
    // Five publishes but four ids: the first two share one, and the changed text, the removed
    // photo and the picked video each bring another.
    expect(new Set(ids).size).toBe(4);
  });

  it('a cancelled pick keeps the medium and the id; a video picked after a photo replaces it', async () => {
    const { model, lastPick } = composer(photo);
    const before = model.state.postId;
    const cancelled = model.pick(StatusKind.photo);
    lastPick().resolve(undefined);
    await cancelled;
    // An undefined answer means that the user picked nothing. It counts as no change, so the id
    // stays and the busy flag is cleared.
    expect(model.state).toMatchObject({ draft: photo, postId: before, busy: false });
    const replaced = model.pick(StatusKind.video);
    lastPick().resolve(video);
    await replaced;
    expect(model.state.draft).toBe(video);
    expect(model.state.postId).not.toBe(before);
  });
});

describe('failures and the busy flag', () => {
  // A StatusIssue carries a text meant for the user, which is shown; any other error is replaced
  // by the screen's general sentence.
  it.each([
    { case: 'the picker’s own text', failure: new StatusIssue('Escolha um vídeo MP4.'), shown: 'Escolha um vídeo MP4.' },
    { case: 'any other failure', failure: new Error('denied'), shown: 'Não foi possível abrir o arquivo.' },
  ])('a failed pick shows $case and keeps the content', async ({ failure, shown }) => {
    const { model, lastPick } = composer(photo);
    model.setText('Legenda');
    const picking = model.pick(StatusKind.video);
    lastPick().reject(failure);
    await picking;
    expect(model.state).toMatchObject({ error: shown, draft: photo, text: 'Legenda', busy: false });
  });

  it('a publish refused by the repository shows its message as it comes and keeps the draft', async () => {
    const { model, repository } = composer(photo);
    // A ChannelIssue's message reaches the state unchanged, unlike the plain Error in the retry
    // test, which became the general text.
    repository.onPublish = () => Promise.reject(new ChannelIssue('O conteúdo excedeu o tamanho permitido.'));
    await model.publishPost();
    expect(model.state).toMatchObject({ error: 'O conteúdo excedeu o tamanho permitido.', draft: photo, busy: false });
  });

  it('while a pick runs nothing else starts, and the field and the media stay as they are', async () => {
    const { model, picks, publishedIds, lastPick } = composer(photo);
    const picking = model.pick(StatusKind.photo);
    // Awaiting this is possible only because a busy model returns at once; had it opened a second
    // picker, the test would hang here.
    await model.pick(StatusKind.video);
    await model.publishPost();
    model.setText('x');
    model.removeMedia();
    expect(picks).toHaveLength(1);
    expect(publishedIds()).toHaveLength(0);
    expect(model.state).toMatchObject({ text: '', draft: photo, busy: true });
    // Even a cancelled pick has to release the lock, or the page could be neither used nor left.
    lastPick().resolve(undefined);
    await picking;
    expect(model.state.busy).toBe(false);
  });

  it('a publish answered after the screen is gone closes nothing', async () => {
    const { model, repository, closed } = composer();
    const answer = new Deferred<ChannelPost>();
    repository.onPublish = () => answer.promise;
    model.setText('Olá');
    const publishing = model.publishPost();
    // Disposed between the request and its answer: the publish still finishes, but the page is
    // gone and must not be closed again.
    model.dispose();
    answer.resolve(published);
    await publishing;
    expect(closed).toEqual([]);
  });
});

describe('the media page', () => {
  // Derived from the text post above, so the kind and the MIME type are what make it a photo.
  const photoPost = published.copyWith({ kind: 'photo', mimeType: 'image/png' });

  it.each([
    { case: 'the repository’s message', failure: new ChannelIssue('Tipo de mídia inesperado.'), shown: 'Tipo de mídia inesperado.' },
    { case: 'its own text for anything else', failure: new Error('reset'), shown: 'Não foi possível abrir a foto.' },
  ])('a photo that fails to download shows $case', async ({ failure, shown }) => {
    const repository = new ScriptedChannelRepository();
    repository.onMedia = () => Promise.reject(failure);
    const model = new ChannelMediaModel(channel.id, photoPost);
    await model.loadPhoto(repository);
    expect(model.state).toMatchObject({ error: shown, url: undefined });
  });

  it('asks for the photo once and releases it with the page; a video asks nothing', async () => {
    const repository = new ScriptedChannelRepository();
    repository.onMedia = () => Promise.resolve(new Uint8Array([137, 80, 78, 71]));
    const model = new ChannelMediaModel(channel.id, photoPost);
    // The second call starts while the first is still loading, so the single request shows that
    // calls under way are not repeated either.
    await Promise.all([model.loadPhoto(repository), model.loadPhoto(repository)]);
    expect(repository.requests).toEqual([['media', channel.id, photoPost.id]]);
    const url = model.state.url;
    expect(url).toMatch(/^blob:/);
    model.dispose();
    // Lets pending promise steps run out before the URL is tried.
    await settle();
    // Fetching a revoked blob URL rejects, which is how the release can be seen from outside the
    // model.
    expect(await fetch(url ?? '').then(() => 'kept', () => 'released')).toBe('released');

    const videoModel = new ChannelMediaModel(channel.id, published.copyWith({ kind: 'video', mimeType: 'video/mp4' }));
    await videoModel.loadPhoto(repository);
    // Still the photo's one request: the video model added none to the shared repository.
    expect(repository.requests).toHaveLength(1);
  });
});
