/*
 * These tests render the composer inside a conversation screen under fake timers and read the page
 * through its `data-key` marks. `open` pushes the composer with a fixed draft and a repository
 * whose publishes stay pending, so a test can look at the publishing state before it lets `settle`
 * decide the outcome. The order is therefore `open`, `press`, then `settle`. The promise that
 * `open` hands back as `closed` carries the value the route ends with.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeImageCodec } from '../../../../core/platform/image_codec/fake_image_codec.ts';
import { imageCodecProvider } from '../../../../core/platform/platform_providers.ts';
import { pngHeader } from '../../../../core/theme/wallpaper/testing/png_header.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { advance, chatScreensEndedAfterEach, type ConversationScreenScene, keyed, keyedButton, keyedField, renderConversationScreen, requireKeyed, typeInto } from '../../../chat/testing/index.ts';
import { StatusDraft } from '../../domain/status_draft.ts';
import { StatusIssue } from '../../domain/status_issue.ts';
import { StatusKind } from '../../domain/status_kind.ts';
import { StatusPost } from '../../domain/status_post.ts';
import { ScriptedStatusRepository } from '../../testing/scripted_status_repository.ts';
import { StatusComposer } from './status_composer.tsx';

const posted = new StatusPost({
  id: '0e0d2c1b-4a5f-4b6c-8d7e-9f0a1b2c3d4e',
  authorId: 'ana',
  kind: StatusKind.photo,
  mimeType: 'image/png',
  isMine: true,
  createdAt: DateTime.fromEpochMilliseconds(0, { isUtc: true }),
  expiresAt: DateTime.fromEpochMilliseconds(86_400_000, { isUtc: true }),
});

/** Each publish waits until the test answers it. */
class HeldRepository extends ScriptedStatusRepository {
  /**
   * Failed attempts stay recorded too, which lets a test compare the draft id of a retry with that
   * of the first try.
   */
  readonly published: { readonly id: string; readonly caption: string }[] = [];
  /**
   * Holds the callbacks of the latest publish only, so each publish must be settled before the
   * next one starts; with none started, `settle` answers nothing.
   */
  private answer: { resolve: (post: StatusPost) => void; reject: (error: unknown) => void } | undefined;

  override publish(draft: StatusDraft, caption: string): Promise<StatusPost> {
    this.published.push({ id: draft.id, caption });
    // The executor runs synchronously, so `answer` is already set when `publish` returns its
    // pending promise.
    return new Promise((resolve, reject) => {
      this.answer = { resolve, reject };
    });
  }

  async settle(outcome: StatusPost | Error): Promise<void> {
    await act(async () => {
      // The class of the outcome picks the path: an `Error`, `StatusIssue` included, fails the
      // publish and anything else completes it.
      if (outcome instanceof Error) this.answer?.reject(outcome);
      else this.answer?.resolve(outcome);
      // Gives the code waiting on the publish a microtask turn inside `act`, so the state updates
      // it makes are flushed there.
      await Promise.resolve();
    });
    await advance();
  }
}

const { scenes } = chatScreensEndedAfterEach();

async function open(options: { readonly english?: boolean; readonly broken?: boolean } = {}): Promise<{ scene: ConversationScreenScene; repository: HeldRepository; closed: Promise<unknown> }> {
  const repository = new HeldRepository();
  // With `broken`, the codec refuses every image, which leads to the notice instead of the
  // picture.
  const codec = new FakeImageCodec(options.broken === true ? { refuseOpen: () => true } : {});
  const scene = renderConversationScreen({ english: options.english ?? false, overrides: [imageCodecProvider.overrideWithValue(codec)] });
  scenes.push(scene);
  const draft = new StatusDraft(new Blob([pngHeader(1080, 1920)], { type: 'image/png' }), 'draft-1', 'image/png');
  // Not awaited here, since it settles only when the composer closes. It is returned inside an
  // object because an async function that returned the promise itself would wait for it.
  const closed = scene.push(<StatusComposer draft={draft} repository={repository} />);
  // The photo is read and decoded before the composer counts as ready.
  const shown = options.broken === true ? 'status-media-notice' : 'status-photo-picture';
  // Stops as soon as the expected element appears, after at most 20 steps of 50. Running out of
  // steps does not fail here; the test's own expectations then do.
  for (let round = 0; round < 20 && keyed(shown) === null; round++) await advance(50);
  await advance(50);
  return { scene, repository, closed };
}

async function press(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(requireKeyed(key));
    await Promise.resolve();
  });
  await advance();
}

/**
 * Looks the button up on every call, so each expectation reads the button as it is at that moment.
 */
const publishButton = (): HTMLButtonElement => keyedButton('status-media-publish');

beforeEach(() => {
  // Must come before the composer is rendered, so that timers started by it are the fake ones
  // `advance` moves.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StatusComposer', () => {
  it('offers publishing once the photo shows, sends the caption as typed under the draft id, and closes with the post', async () => {
    const { repository, closed } = await open();
    expect([keyed('status-media-composer')?.querySelector('h1')?.textContent, publishButton().textContent, publishButton().disabled]).toEqual(['Novo status', 'Publicar status', false]);
    await typeInto(keyedField('status-media-caption'), '  Praia  ');
    // Spaces count: two before, five letters and two after make 9.
    expect(requireKeyed('status-media-caption-counter').textContent).toBe('9/300');
    await press('status-media-publish');
    // The publish is still pending here, so this sees the state between the press and the answer.
    // The recorded caption keeps its outer spaces.
    expect([repository.published, publishButton().textContent, publishButton().disabled, keyedField('status-media-caption').disabled]).toEqual([
      [{ id: 'draft-1', caption: '  Praia  ' }],
      'Publicando…',
      true,
      true,
    ]);
    await repository.settle(posted);
    expect([await closed, keyed('status-media-composer')]).toEqual([posted, null]);
  });

  it('keeps publishing off while the photo cannot be shown', async () => {
    await open({ broken: true });
    expect([keyed('status-photo-picture'), publishButton().disabled]).toEqual([null, true]);
    expect(requireKeyed('status-media-composer').textContent).toContain('Não foi possível abrir esta foto.');
  });

  it('takes no more than 300 code points of caption, whatever is typed or pasted', async () => {
    await open();
    const field = keyedField('status-media-caption');
    // Each emoji is one code point but two UTF-16 units, so this text has a `length` of 600. A
    // limit counted in units would cut it to 150 emoji.
    await typeInto(field, '😀'.repeat(300));
    expect([Array.from(field.value).length, requireKeyed('status-media-caption-counter').textContent]).toEqual([300, '300/300']);
    // 301 code points: the final `x` is the one that gets cut.
    await typeInto(field, `${'😀'.repeat(300)}x`);
    expect([field.value, requireKeyed('status-media-caption-counter').textContent]).toEqual(['😀'.repeat(300), '300/300']);
  });

  it('refuses Back while publishing, then shows the failure, lets Back work again and retries with the same draft id', async () => {
    const { scene, repository } = await open();
    await press('status-media-publish');
    expect(keyed('status-media-composer-back')).toBeNull();
    // Pops through the navigator, because the back button is gone while publishing; this shows
    // that the route itself refuses to leave.
    act(() => {
      scene.navigator.maybePop();
    });
    expect(keyed('status-media-composer')).not.toBeNull();
    await repository.settle(new StatusIssue('Limite atingido. Aguarde ou exclua um status ativo antes de publicar.'));
    const error = requireKeyed('status-media-error');
    expect([error.textContent, error.getAttribute('aria-live'), publishButton().disabled, keyed('status-media-composer-back') !== null]).toEqual([
      'Limite atingido. Aguarde ou exclua um status ativo antes de publicar.',
      'polite',
      false,
      true,
    ]);
    await press('status-media-publish');
    // The old failure disappears when the retry starts, before the repository has answered it.
    expect(keyed('status-media-error')).toBeNull();
    // An error that is not a `StatusIssue` shows the general failure text, never its own message.
    await repository.settle(new Error('socket hang up'));
    expect(requireKeyed('status-media-error').textContent).toBe('Não foi possível publicar. Tente novamente.');
    expect(repository.published.map((each) => each.id)).toEqual(['draft-1', 'draft-1']);
    act(() => {
      scene.navigator.maybePop();
    });
    expect(keyed('status-media-composer')).toBeNull();
  });

  it('speaks English in an English interface, the repository’s failure included', async () => {
    const { repository } = await open({ english: true });
    expect([keyed('status-media-composer')?.querySelector('h1')?.textContent, publishButton().textContent]).toEqual(['New status', 'Post status']);
    expect(document.querySelector('label')?.textContent).toBe('Caption (optional)');
    await press('status-media-publish');
    expect(publishButton().textContent).toBe('Posting…');
    // The repository's message is Portuguese; the expected English shows that it is translated on
    // its way to the screen.
    await repository.settle(new StatusIssue('A legenda pode ter até 300 caracteres.'));
    expect(requireKeyed('status-media-error').textContent).toBe('Captions can be up to 300 characters long.');
  });
});
