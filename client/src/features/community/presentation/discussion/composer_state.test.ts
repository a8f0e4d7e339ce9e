/*
 * Exercises the composer's model without a page: its collaborators are replaced by a scripted
 * repository, mock functions and fixed limits. `composer()` builds a new model with its own mocks,
 * so no state passes from one test to the next. The tests drive the model as the page does,
 * through edits, `pick` and `send`, then read `state` and the recorded publish calls. They fix the
 * order of the checks, the exact boundaries of text and file sizes, when a request id is reused,
 * and what survives a failure.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { SocialMediaLimits } from '../../../../shared/media/social_media_limits.ts';
import { StatusDraft, StatusIssue, StatusKind } from '../../../status/index.ts';
import { CommunityIssue } from '../../domain/community_issue.ts';
import { CommunityTopic } from '../../domain/community_topic.ts';
import { DiscussionPost } from '../../domain/discussion_post.ts';
import { ScriptedCommunityRepository } from '../../testing/scripted_community_repository.ts';
import { _ComposerState, startingTopic } from './composer_state.ts';

/**
 * One MiB in bytes; the community video limit of 50 MiB is therefore 52,428,800, the number
 * written out in the media cases.
 */
const mib = 1_048_576;
const english = new AppStrings(new AppCopyLocale(AppLocale.english));
/**
 * The order matters: the first topic is the fallback when the preselected one is absent, so tests
 * that preselect nothing publish to `receitas`.
 */
const topics = [new CommunityTopic('receitas', 'Receitas', '', false, 3), new CommunityTopic('dicas', 'Dicas', '', true, 9)];
/**
 * The last two values are the limits met here, 10 MiB for a community photo and 50 MiB for a
 * community video. The first two differ from them, so reading the wrong limit would fail the
 * boundary cases.
 */
const limits = new SocialMediaLimits(16 * mib, 64 * mib, 10 * mib, 50 * mib);
const created = new DiscussionPost('p1', 'Dicas', 'Eu', 'Título', '', DateTime.parse('2026-12-29T12:05:00.000Z'), 0, 0, 0, false, true, 'image/png');

/** A file that says it holds `size` bytes, without holding them. */
function sized(size: number, type: string): Blob {
  // At most 16 real bytes are allocated, so a 50 MiB video costs nothing; an empty file stays
  // truly empty.
  const file = new Blob([new Uint8Array(Math.min(size, 16))], { type });
  // `size` is a getter on the prototype, so assigning to it would not work; an own property hides
  // it on this one instance.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/**
 * Two photos made with the defaults share the same id, yet each is a separate object with its own
 * file.
 */
function photo(size = 2048, id = 'photo-1'): StatusDraft {
  return new StatusDraft(sized(size, 'image/png'), id, 'image/png');
}

function video(size: number): StatusDraft {
  return new StatusDraft(sized(size, 'video/mp4'), 'video-1', 'video/mp4');
}

interface Setup {
  readonly repository: ScriptedCommunityRepository;
  readonly model: _ComposerState;
  readonly pick: ReturnType<typeof vi.fn<(kind: StatusKind) => Promise<StatusDraft | undefined>>>;
  readonly onChanged: ReturnType<typeof vi.fn<() => void>>;
  readonly close: ReturnType<typeof vi.fn<() => void>>;
}

/**
 * By default the limits load, picking yields a small valid photo and publishing succeeds; a test
 * overrides just the part it is about. The mocks are returned so that it can change their answers
 * after the model exists.
 */
function composer(options: { readonly offered?: readonly CommunityTopic[]; readonly preselected?: string; readonly strings?: AppStrings; readonly limits?: () => Promise<SocialMediaLimits> } = {}): Setup {
  const repository = new ScriptedCommunityRepository();
  repository.onPublish = () => Promise.resolve(created);
  const pick = vi.fn<(kind: StatusKind) => Promise<StatusDraft | undefined>>(() => Promise.resolve(photo()));
  const onChanged = vi.fn<() => void>();
  const close = vi.fn<() => void>();
  // Counts from zero for each model, so the first request id is `id-1` in every test and the ids
  // can be compared literally.
  let serial = 0;
  const model = new _ComposerState(options.offered ?? topics, options.preselected, {
    repository: () => repository,
    strings: () => options.strings ?? AppStrings.portuguese,
    pick,
    limits: options.limits ?? (() => Promise.resolve(limits)),
    onChanged,
    close,
    dropFocus: () => undefined,
    // Replaces the id source with a predictable one; the number shows how many ids the model has
    // asked for.
    newId: () => `id-${String(++serial)}`,
  });
  return { repository, model, pick, onChanged, close };
}

describe('_ComposerState topics', () => {
  it.each([
    ['the preselected topic when offered', topics, 'dicas', 'dicas'],
    ['the first topic when the preselected one is not offered', topics, 'viagens', 'receitas'],
    ['the first topic without a preselected one', topics, undefined, 'receitas'],
    ['none without topics', [], 'dicas', undefined],
  ] as const)('starts on %s', (_name, offered, preselected, chosen) => {
    expect(startingTopic(offered, preselected)).toBe(chosen);
  });

  // `send` is called although the button would be disabled, which shows that it makes its own
  // check. Title and message are valid, so the topic is the only reason left to refuse.
  it('without topics leaves publishing disabled and refuses with the topic text', async () => {
    const { model, repository } = composer({ offered: [] });
    expect(model.canPublish).toBe(false);
    model.setTitle('Dúvida');
    model.setMessage('Alguém?');
    await model.send();
    expect(model.state.error).toBe('Escolha uma comunidade.');
    expect(repository.calls('publish')).toEqual([]);
  });
});

describe('_ComposerState checks', () => {
  // Each boundary is tried on both sides, such as 120 and 121. The emoji takes two UTF-16 units,
  // so 120 of them have a `length` of 240 and pass only when code points are counted. The caption
  // of 300 letters has three spaces around it and passes because it is measured trimmed. The last
  // case breaks two rules at once and fixes that the title is reported first.
  it.each([
    ['a title of 120 code points', '😀'.repeat(120), 'Olá', false, undefined],
    ['a title of 121 code points', '😀'.repeat(121), 'Olá', false, 'Escreva um título de até 120 caracteres.'],
    ['a title of spaces', '    ', 'Olá', false, 'Escreva um título de até 120 caracteres.'],
    ['a message of 3,000 code points', 'Título', '😀'.repeat(3000), false, undefined],
    ['a message of 3,001 code points', 'Título', '😀'.repeat(3001), false, 'Use até 3000 caracteres na mensagem.'],
    ['a caption of 300 code points with a photo', 'Título', `  ${'a'.repeat(300)} `, true, undefined],
    ['a caption of 301 code points with a photo', 'Título', 'a'.repeat(301), true, 'Use até 300 caracteres na mensagem.'],
    ['a photo with an empty caption', 'Título', '  ', true, undefined],
    ['no message and no media', 'Título', '   ', false, 'Escreva uma mensagem ou escolha uma mídia.'],
    ['a bad title before a long message', '', 'a'.repeat(3001), false, 'Escreva um título de até 120 caracteres.'],
  ])('%s', async (_name, title, message, withPhoto, error) => {
    const { model, repository } = composer();
    // The photo comes first and the text after it, so the text is judged as a caption, with the
    // limit of 300 and permission to be empty.
    if (withPhoto) await model.pick(StatusKind.photo);
    model.setTitle(title);
    model.setMessage(message);
    await model.send();
    expect(model.state.error).toBe(error);
    if (error === undefined) {
      // Title and body go out trimmed. The expected file is read from the state after the publish,
      // so this also relies on the media staying in the state once it succeeded.
      expect(repository.calls('publish')).toEqual([
        [{ id: 'id-1', topicId: 'receitas', title: title.trim(), body: message.trim(), file: withPhoto ? model.state.media?.file : undefined, mimeType: withPhoto ? 'image/png' : undefined }],
      ]);
    } else {
      expect(repository.calls('publish')).toEqual([]);
      // A refusal leaves the text exactly as typed, outer spaces included, so the user can correct
      // it.
      expect(model.state).toMatchObject({ title, message });
    }
  });

  it('names the limit in the English interface too', async () => {
    const { model } = composer({ strings: english });
    model.setTitle('Title');
    model.setMessage('a'.repeat(3001));
    await model.send();
    expect(model.state.error).toBe('Use up to 3000 characters in your message.');
  });
});

describe('_ComposerState media', () => {
  // A file exactly at its limit is accepted and one byte more is refused. An empty photo is
  // refused with the same text as one too large.
  it.each([
    ['a photo at the photo limit', photo(10 * mib), undefined],
    ['a photo over the photo limit', photo(10 * mib + 1), 'Escolha um arquivo de até 10 MiB.'],
    ['an empty photo', photo(0), 'Escolha um arquivo de até 10 MiB.'],
    ['a video of 52,428,800 bytes', video(52_428_800), undefined],
    ['a video over 52,428,800 bytes', video(52_428_801), 'Escolha um arquivo de até 50 MiB.'],
  ])('takes or refuses %s', async (_name, draft, error) => {
    const { model, pick } = composer();
    pick.mockResolvedValue(draft);
    // The kind asked for follows the draft, since photo and video have separate limits: a 50 MiB
    // file passes as a video but would be far over the photo limit.
    await model.pick(draft.isVideo ? StatusKind.video : StatusKind.photo);
    expect(pick).toHaveBeenCalledWith(draft.isVideo ? StatusKind.video : StatusKind.photo);
    expect(model.state).toMatchObject({ error, media: error === undefined ? draft : undefined, busy: false });
  });

  it('reads a limit in whole MiB, rounded down, in English too', async () => {
    // The message names the limit and not the size of the file: a video of 51 MiB is refused with
    // "up to 50 MiB".
    const { model, pick } = composer({ strings: english, limits: () => Promise.resolve(limits.copyWith({ communityVideoBytes: 50 * mib })) });
    pick.mockResolvedValue(video(51 * mib));
    await model.pick(StatusKind.video);
    expect(model.state.error).toBe('Choose a file of up to 50 MiB.');
  });

  // A `StatusIssue` carries a text meant for the user and is shown as it is; another error, here
  // "denied", is replaced by the general media text. The rejections are wrapped in functions so
  // that they arise when the picker is called, not while the table is built, where nobody would
  // handle them.
  it.each([
    ['the picker’s own refusal', () => Promise.reject(new StatusIssue('Escolha uma foto JPEG, PNG ou WebP.')), 'Escolha uma foto JPEG, PNG ou WebP.'],
    ['a picker that fails otherwise', () => Promise.reject(new Error('denied')), 'Não foi possível abrir a mídia.'],
  ])('shows %s and keeps the earlier media', async (_name, failing, error) => {
    const { model, pick } = composer();
    await model.pick(StatusKind.photo);
    // Kept by reference before the failing pick, so the comparison afterwards shows that the
    // earlier photo is still attached.
    const kept = model.state.media;
    pick.mockImplementation(failing);
    await model.pick(StatusKind.photo);
    expect(model.state).toMatchObject({ error, media: kept, busy: false });
  });

  it('shows the media text when the limits cannot be read, and keeps the media as it was when the user cancels', async () => {
    const { model, pick } = composer({ limits: () => Promise.reject(new Error('offline')) });
    await model.pick(StatusKind.photo);
    expect(model.state).toMatchObject({ error: 'Não foi possível abrir a mídia.', media: undefined });
    // `undefined` is the picker's answer for a cancelled choice. The limits still reject here, so
    // a cancelled pick must end without an error even then, and it also clears the error of the
    // pick before.
    pick.mockResolvedValue(undefined);
    await model.pick(StatusKind.photo);
    expect(model.state).toMatchObject({ error: undefined, media: undefined, busy: false });
  });

  it('switches the message to a caption with its limit while media is attached', async () => {
    const { model } = composer();
    model.setTitle('Título');
    // 301 letters fit a message (limit 3000) but not a caption (limit 300), so the same text is
    // refused with the photo attached and accepted once it is removed.
    model.setMessage('a'.repeat(301));
    await model.pick(StatusKind.photo);
    await model.send();
    expect(model.state.error).toBe('Use até 300 caracteres na mensagem.');
    model.removeMedia();
    // Removing the media is an edit like the others and clears the error at once, before the next
    // attempt to publish.
    expect(model.state).toMatchObject({ media: undefined, error: undefined });
    await model.send();
    expect(model.state.error).toBeUndefined();
  });
});

describe('_ComposerState publishing', () => {
  it('publishes, reports the change and closes', async () => {
    const { model, repository, onChanged, close } = composer({ preselected: 'dicas' });
    model.setTitle('  Atalho  ');
    model.setMessage(' Arraste a mensagem. ');
    await model.send();
    expect(repository.calls('publish')).toEqual([[{ id: 'id-1', topicId: 'dicas', title: 'Atalho', body: 'Arraste a mensagem.', file: undefined, mimeType: undefined }]]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('repeats the same request id after a network failure, and a new one after any change', async () => {
    const { model, repository, onChanged, close } = composer();
    // Rejects on each call, so the composer stays open and the same model can publish again and
    // again.
    repository.onPublish = () => Promise.reject(new CommunityIssue('Sem conexão com o serviço.'));
    model.setTitle('Atalho');
    model.setMessage('Arraste.');
    const publishOnce = async (): Promise<void> => {
      await model.send();
    };
    await publishOnce();
    // After a failure the typed content stays and the model is no longer busy, which is what makes
    // a retry possible.
    expect(model.state).toMatchObject({ error: 'Sem conexão com o serviço.', busy: false, title: 'Atalho', message: 'Arraste.' });
    await publishOnce();
    model.setMessage('Arraste!');
    await publishOnce();
    model.chooseTopic('dicas');
    await publishOnce();
    await model.pick(StatusKind.photo);
    await publishOnce();
    model.removeMedia();
    await publishOnce();
    await publishOnce();
    // Seven attempts give five ids. The second repeats `id-1` because nothing changed, so the
    // retry is recognisable as the same request. The new message, the other topic, the photo and
    // its removal each lead to a new id, `id-2` to `id-5`, and the last attempt repeats `id-5`.
    // Removing the photo restores the earlier content but does not bring back `id-3`.
    expect(repository.calls('publish').map(([publication]) => (publication as { readonly id: string }).id)).toEqual(['id-1', 'id-1', 'id-2', 'id-3', 'id-4', 'id-5', 'id-5']);
    expect(onChanged).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('shows the generic text for a failure that is not the service’s', async () => {
    const { model, repository } = composer({ strings: english });
    // Not a `CommunityIssue`, so its technical text "fetch failed" must not reach the user.
    repository.onPublish = () => Promise.reject(new TypeError('fetch failed'));
    model.setTitle('Title');
    model.setMessage('Body');
    await model.send();
    expect(model.state.error).toBe('Could not post. Try again.');
  });

  it('refuses picks and publishes while one runs, and clears an error on the next edit', async () => {
    const { model, repository, pick } = composer();
    // Replaced by the promise's own `resolve` once the repository is called, which lets the test
    // decide when the publish ends.
    let finish: (post: DiscussionPost) => void = () => undefined;
    repository.onPublish = () =>
      new Promise((resolve) => {
        finish = resolve;
      });
    model.setTitle('Atalho');
    model.setMessage('Arraste.');
    // Left unawaited, since the promise stays open until `finish` runs. The next line therefore
    // requires `busy` to be set synchronously, before `send` first waits; otherwise a quick second
    // press could start another publish.
    const publishing = model.send();
    expect(model.state.busy).toBe(true);
    expect(model.canPublish).toBe(false);
    // Both calls must return without waiting for the running publish, or the test would never
    // reach `finish`.
    await model.send();
    await model.pick(StatusKind.photo);
    expect(pick).not.toHaveBeenCalled();
    finish(created);
    await publishing;
    expect(repository.calls('publish')).toHaveLength(1);

    // A new model, because the first one has already published. Its empty title gives the error,
    // and a single typed letter clears it without another check.
    const again = composer();
    await again.model.send();
    expect(again.model.state.error).toBe('Escreva um título de até 120 caracteres.');
    again.model.setTitle('A');
    expect(again.model.state.error).toBeUndefined();
  });
});
