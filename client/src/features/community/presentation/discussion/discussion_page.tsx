/*
 * Draws one discussion and its replies from the state of a `_DiscussionState` model that the
 * screen owns. Buttons and the reply field call the model's methods, the model reaches back
 * through the callbacks it was built with, and a store subscription redraws the tree when its
 * state changes. An effect starts the model after mounting; until the state says `loaded`, only a
 * spinner or a full-screen error with a retry is drawn. Voting, saving, replying and deleting
 * share one `disabled` flag, so they lock together.
 */
import { codePointCount } from '../../../../core/text/code_point_count.ts';
import { type ReactElement, type RefObject, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useRead, useWatch } from '../../../../core/di/index.ts';
import { deviceTimeSettings } from '../../../../core/formatting/device_time_settings.ts';
import { TavelimDateTime } from '../../../../core/formatting/tavelim_date_time.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import type { DiscussionPost } from '../../domain/discussion_post.ts';
import type { DiscussionReply } from '../../domain/discussion_reply.ts';
import { communityCardIcons } from '../cards/community_card_icons.ts';
import { communityRepositoryProvider } from '../community_repository_provider.ts';
import { confirmDiscussionRemoval } from './confirm_discussion_removal.tsx';
import { DiscussionMedia } from './discussion_media.tsx';
import { _DiscussionState, canDeleteReply, type DiscussionState, maxReplyLength } from './discussion_state.ts';
import { discussionIcons } from './discussion_icons.ts';
import { ErrorText } from './error_text.tsx';
import styles from './discussion.module.css';

/**
 * `post` seeds the model but is not drawn directly: what appears on the screen is the model's
 * copy, and only after the first successful read.
 */
export interface DiscussionProps {
  /** The discussion as the forum listed it; shown once it is read again. */
  readonly post: DiscussionPost;
  /** Called after every change made on the service. */
  readonly onChanged: () => void;
}

/** "Ana · 29/12/2026 · 14:05": who wrote it and when, in local time. */
function byline(strings: AppStrings, author: string, createdAt: DateTime): string {
  const english = strings.usesEnglish;
  // A name made only of spaces counts as missing and gets the generic label; any other name is
  // shown as stored, untrimmed.
  const name = author.trim() === '' ? strings.uiLabel('Participante') : author;
  // The choice between a 12- and a 24-hour clock comes from the device's setting, read at each
  // render, while the interface language is passed separately.
  const time = TavelimDateTime.time(createdAt, { english, use24Hours: deviceTimeSettings().use24HourFormat });
  return `${name} · ${TavelimDateTime.numericDate(createdAt, { english })} · ${time}`;
}

/**
 * One discussion with its replies: read again when it opens, then voted on, saved, replied to and,
 * by its author, deleted with any reply; a reader deletes their own replies. Closes itself once the
 * discussion is deleted.
 */
export function Discussion({ post, onChanged }: DiscussionProps): ReactElement {
  const strings = useAppStrings();
  const read = useRead();
  // Keeps the session's repository while the screen shows; every request reads it anew.
  useWatch(communityRepositoryProvider);
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // Stays null until the reply form is mounted, which happens only once the discussion has loaded.
  const field = useRef<HTMLTextAreaElement>(null);
  // The model's callbacks go through this ref to reach the strings and the `onChanged` of the
  // latest render. Had they captured the values directly, they would keep those of the render in
  // which the model was built, and a change of language or a new handler from the parent would not
  // reach them.
  const current = useRef({ strings, onChanged });
  // Updated in an effect, so that a render React discards leaves no trace in the ref. It is
  // declared before the effect that starts the model, and effects of one component run in that
  // order, so the ref is current when loading begins.
  useEffect(() => {
    current.current = { strings, onChanged };
  }, [strings, onChanged]);
  const model = useOwnedValue(
    () =>
      new _DiscussionState(post, {
        repository: () => read(communityRepositoryProvider),
        strings: () => current.current.strings,
        // The model supplies the noun and says whether the whole discussion is at stake; the
        // dialog is opened from here because the navigator is obtained by a hook of this screen.
        confirm: (noun, discussion) => confirmDiscussionRemoval(navigator, current.current.strings, noun, discussion),
        onChanged: () => {
          current.current.onChanged();
        },
        // Hands over this screen's own entry along with the navigator, which ties the closing to
        // this screen.
        close: () => {
          closeEntry(navigator, entry);
        },
        dropFocus: () => {
          field.current?.blur();
        },
      }),
  );
  // React compares successive snapshots by identity, so the model has to replace its state object
  // on a change; altering it in place would not redraw the screen.
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // Runs after mounting rather than inside the factory above, which keeps the loading out of the
  // render.
  useEffect(() => {
    model.start();
  }, [model]);

  const title = strings.uiLabel('Discussão');
  // A load error takes the full screen only while nothing has been read. Once `loaded` is set, the
  // same `loadError` appears inside the replies section instead, and the discussion stays visible
  // around it.
  if (!state.loaded) {
    return (
      <section className={styles.page} data-key="community-discussion" data-state={state.loadError === undefined ? 'loading' : 'failed'}>
        <ScreenAppBar title={title} backKey="community-discussion-back" />
        <div className={styles.centre}>
          {state.loadError === undefined ? (
            <CircularProgressIndicator size={40} label={strings.uiLabel('Carregando discussão')} dataKey="community-discussion-loading" />
          ) : (
            <>
              {/* Passed through the label table again, so that a service message reads in English too. */}
              <p className={styles.fullError} role="alert" data-key="community-discussion-error">
                {strings.uiLabel(state.loadError)}
              </p>
              <Button
                className={styles.textButton}
                data-key="community-discussion-retry"
                isDisabled={state.loading}
                onPress={() => {
                  // Passes no `more`, unlike the button below the replies: the discussion itself
                  // has not been read yet, so there is no page to continue from.
                  void model.load();
                }}
              >
                <OutlineIcon name="refresh" paths={communityCardIcons.refresh} size={18} />
                {strings.uiLabel('Tentar novamente')}
              </Button>
            </>
          )}
        </div>
      </section>
    );
  }

  // The model's copy, not the `post` prop, which still holds what the forum listed. Ownership,
  // votes and the reply count are therefore taken from the latest state.
  const shown = state.post;
  // Asked of the model rather than worked out here, so that one rule governs the delete, vote,
  // save, reply and load-more controls. The two retry buttons follow `state.loading` instead.
  const disabled = !model.interactive;
  const deleteLabel = strings.uiLabel('Excluir discussão');
  // Only the author gets the app bar's delete button; for other readers the bar receives no
  // actions at all.
  const actions = shown.isMine ? (
    <TavelimTooltip text={deleteLabel}>
      <Button
        className={styles.iconButton}
        aria-label={deleteLabel}
        data-key="community-discussion-delete"
        isDisabled={disabled}
        onPress={() => {
          // Without an argument the whole discussion is removed; a reply card passes its reply to
          // the same method.
          void model.remove();
        }}
      >
        <OutlineIcon name="delete" paths={discussionIcons.delete} />
      </Button>
    </TavelimTooltip>
  ) : undefined;

  // React leaves out an attribute whose value is `undefined`, so `data-busy` and `data-loading`
  // are present only while their flag is set. The number in the replies heading is the
  // discussion's own count, which can be higher than the number of cards when further pages wait:
  // it may read 12 above fewer replies.
  return (
    <section className={styles.page} data-key="community-discussion" data-state="loaded" data-busy={state.busy ? '' : undefined} data-loading={state.loading ? '' : undefined}>
      <ScreenAppBar title={title} backKey="community-discussion-back" actions={actions} />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <p className={styles.topic} data-key="community-discussion-topic">
            {shown.topicName}
          </p>
          <h2 className={styles.title} data-key="community-discussion-title">
            {shown.title}
          </h2>
          <p className={styles.byline}>{byline(strings, shown.authorName, shown.createdAt)}</p>
          {shown.body === '' ? null : (
            <p className={styles.body} data-key="community-discussion-body">
              {shown.body}
            </p>
          )}
          {shown.imageMime === undefined ? null : (
            <div className={styles.media}>
              <DiscussionMedia post={shown} />
            </div>
          )}
          <PostActions post={shown} disabled={disabled} model={model} />
          <hr className={styles.divider} />
          <h3 className={styles.repliesHeading} data-key="community-discussion-replies-heading">
            {`${strings.ptEn('Respostas (', 'Replies (')}${String(shown.replies)})`}
          </h3>
          <RepliesSection state={state} disabled={disabled} model={model} />
          <ReplyField state={state} disabled={disabled} model={model} field={field} />
        </div>
      </div>
    </section>
  );
}

interface SectionProps {
  readonly disabled: boolean;
  /**
   * The model is passed for its methods; what a section draws comes separately as `state` or
   * `post`, because the model stays the same object while its state is replaced.
   */
  readonly model: _DiscussionState;
}

/** The votes, the score and saving. */
function PostActions({ post, disabled, model }: SectionProps & { readonly post: DiscussionPost }): ReactElement {
  const strings = useAppStrings();
  const upLabel = strings.uiLabel('Votar a favor');
  const downLabel = strings.uiLabel('Votar contra');
  // `myVote` is 1 for a vote in favour and -1 for one against, so at most one arrow reads as
  // pressed, and neither does at 0.
  return (
    <div className={styles.actions}>
      <TavelimTooltip text={upLabel}>
        <Button
          className={styles.voteButton}
          aria-label={upLabel}
          aria-pressed={post.myVote === 1}
          data-key="community-discussion-up"
          isDisabled={disabled}
          onPress={() => {
            // `void` marks the promise as deliberately not awaited: the outcome returns through
            // the model's state, not through this handler.
            void model.vote('up');
          }}
        >
          <OutlineIcon name="arrow-up" paths={communityCardIcons.arrowUp} size={20} />
        </Button>
      </TavelimTooltip>
      <span className={styles.score} data-key="community-discussion-score">
        <span className="tavelim-visually-hidden">{`${strings.uiLabel('Pontuação')}: `}</span>
        {post.score}
      </span>
      <TavelimTooltip text={downLabel}>
        <Button
          className={styles.voteButton}
          aria-label={downLabel}
          aria-pressed={post.myVote === -1}
          data-key="community-discussion-down"
          isDisabled={disabled}
          onPress={() => {
            void model.vote('down');
          }}
        >
          <OutlineIcon name="arrow-down" paths={communityCardIcons.arrowDown} size={20} />
        </Button>
      </TavelimTooltip>
      <Button
        className={styles.textButton}
        data-key="community-discussion-save"
        isDisabled={disabled}
        onPress={() => {
          // Gives no target value: which way to switch is left to the model, while the icon and
          // the label both follow `post.saved`.
          void model.toggleSaved();
        }}
      >
        <OutlineIcon name={post.saved ? 'bookmark-filled' : 'bookmark'} paths={communityCardIcons.bookmark} size={18} filled={post.saved} />
        {post.saved ? strings.uiLabel('Remover dos salvos') : strings.uiLabel('Salvar')}
      </Button>
    </div>
  );
}

/** The replies' progress, error, empty note, cards and the way to more. */
function RepliesSection({ state, disabled, model }: SectionProps & { readonly state: DiscussionState }): ReactElement {
  const strings = useAppStrings();
  const deleteLabel = strings.uiLabel('Excluir resposta');
  // The blocks below are separate conditions, not alternatives, so a failed request for more
  // replies shows its error above the cards already loaded. The empty note needs an empty list, no
  // running load and no error; otherwise it would invite a first reply while existing ones are
  // still on their way or failed to arrive.
  return (
    <>
      {state.loading ? (
        <div className={styles.progress}>
          <LinearProgressIndicator label={strings.uiLabel('Carregando respostas')} dataKey="community-replies-loading" />
        </div>
      ) : null}
      {state.loadError === undefined ? null : (
        <div className={styles.loadError}>
          <ErrorText message={state.loadError} dataKey="community-replies-error" />
          <Button
            className={styles.textButton}
            data-key="community-replies-retry"
            isDisabled={state.loading}
            onPress={() => {
              // Picks the request to repeat from the cursor: with one, the next page is asked for
              // and the loaded replies can stay; without one, loading starts from the beginning.
              void model.load({ more: state.cursor !== undefined });
            }}
          >
            {strings.uiLabel('Tentar novamente')}
          </Button>
        </div>
      )}
      {state.replies.length === 0 && !state.loading && state.loadError === undefined ? (
        <p className={styles.empty} data-key="community-replies-empty">
          {strings.uiLabel('Seja a primeira pessoa a responder.')}
        </p>
      ) : null}
      <ul className={styles.replies} aria-label={strings.ptEn('Respostas', 'Replies')}>
        {state.replies.map((reply) => (
          <ReplyCard key={reply.id} reply={reply} canDelete={canDeleteReply(state.post, reply)} deleteLabel={deleteLabel} disabled={disabled} model={model} />
        ))}
      </ul>
      {state.cursor !== undefined && state.loadError === undefined ? (
        <Button
          className={styles.textButton}
          data-key="community-replies-more"
          isDisabled={disabled}
          onPress={() => {
            // The button needs a cursor and no load error. After an error the retry button above
            // asks for the same page, so the two are not offered together.
            void model.load({ more: true });
          }}
        >
          {strings.uiLabel('Carregar mais respostas')}
        </Button>
      ) : null}
    </>
  );
}

interface ReplyCardProps extends SectionProps {
  readonly reply: DiscussionReply;
  /**
   * Worked out by the list from the discussion and the reply: true for every reply when the viewer
   * wrote the discussion, otherwise only for the viewer's own.
   */
  readonly canDelete: boolean;
  /**
   * Translated once by the list and shared by its cards, as both the tooltip and the accessible
   * name of an icon without text.
   */
  readonly deleteLabel: string;
}

function ReplyCard({ reply, canDelete, deleteLabel, disabled, model }: ReplyCardProps): ReactElement {
  const strings = useAppStrings();
  return (
    <li className={styles.reply} data-key={`community-reply-${reply.id}`}>
      <div className={styles.replyHeader}>
        <span className={styles.replyByline}>{byline(strings, reply.authorName, reply.createdAt)}</span>
        {canDelete ? (
          <TavelimTooltip text={deleteLabel}>
            <Button
              className={styles.smallIconButton}
              aria-label={deleteLabel}
              data-key={`community-reply-delete-${reply.id}`}
              isDisabled={disabled}
              onPress={() => {
                // The reply passed here limits the removal to this card; leaving it out would ask
                // to delete the whole discussion.
                void model.remove(reply);
              }}
            >
              <OutlineIcon name="delete" paths={discussionIcons.delete} size={19} />
            </Button>
          </TavelimTooltip>
        ) : null}
      </div>
      <p className={styles.replyBody}>{reply.body}</p>
    </li>
  );
}

interface ReplyFieldProps extends SectionProps {
  readonly state: DiscussionState;
  /**
   * Created by the screen and attached to the textarea here, so that the model's `dropFocus`
   * callback can blur a field it does not know about.
   */
  readonly field: RefObject<HTMLTextAreaElement | null>;
}

/** The reply field with its counter, the action error and the send button. */
function ReplyField({ state, disabled, model, field }: ReplyFieldProps): ReactElement {
  const strings = useAppStrings();
  // Links the label and the counter to the field with ids that stay unique even if two of these
  // forms are in the page at once.
  const ids = useId();
  // Counts code points, not UTF-16 units: "ok 👍" has a string length of 5 but counts as 4. The
  // text is measured as typed, with its outer spaces included.
  const length = codePointCount(state.replyText);
  // Text over the limit is marked, not cut: the textarea sets no `maxLength`, so a long paste
  // stays whole and the counter shows how far over it is. The send button does not depend on the
  // length either; the press goes to the model.
  return (
    <div className={styles.replyForm}>
      <div className={styles.field} data-invalid={length > maxReplyLength ? '' : undefined}>
        <label className={styles.label} htmlFor={ids}>
          {strings.uiLabel('Sua resposta')}
        </label>
        <textarea
          ref={field}
          id={ids}
          className={styles.textarea}
          data-key="community-reply-field"
          rows={1}
          value={state.replyText}
          disabled={disabled}
          autoCapitalize="sentences"
          enterKeyHint="enter"
          aria-describedby={`${ids}-counter`}
          onChange={(event) => {
            // The text lives in the model and returns as `state.replyText`, so the field shows
            // whatever the model holds, and the counter and the invalid mark follow from the same
            // value.
            model.editReply(event.currentTarget.value);
          }}
        />
        <span id={`${ids}-counter`} className={styles.counter} data-key="community-reply-counter">
          {`${String(length)}/${String(maxReplyLength)}`}
        </span>
      </div>
      {state.actionError === undefined ? null : <ErrorText message={state.actionError} dataKey="community-discussion-action-error" />}
      <div className={styles.sendRow}>
        <Button
          className={styles.filledButton}
          data-key="community-reply-send"
          isDisabled={disabled}
          onPress={() => {
            // Takes no text, since the model already holds it from `editReply`. The field and this
            // button share `disabled`, so the text cannot be edited while sending is locked.
            void model.sendReply();
          }}
        >
          <OutlineIcon name="reply" paths={discussionIcons.reply} size={18} />
          {strings.uiLabel('Responder')}
        </Button>
      </div>
    </div>
  );
}
