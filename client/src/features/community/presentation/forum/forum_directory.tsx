/*
 * Draws the topic directory: a search field, and below it either topic cards or a single notice.
 * The components keep no state of their own; they read the forum state passed in and send each
 * action to the model, whose next state redraws them. The search field and the list are tied
 * together only through that model: typing changes the query, and the query decides whether the
 * list shows all topics or the search results.
 */
import type { ReactElement, RefObject } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import type { CommunityTopic } from '../../domain/community_topic.ts';
import { ForumNotice, type ForumViewProps } from './forum_feed.tsx';
import { forumIcons } from './forum_icons.ts';
import styles from './forum.module.css';

/** The directory's search field, with its clear button while it holds text. */
export function DirectorySearch({ model, state, field }: ForumViewProps & { readonly field: RefObject<HTMLInputElement | null> }): ReactElement {
  const strings = useAppStrings();
  // Serves as both placeholder and accessible name, since the placeholder disappears once text is
  // typed.
  const hint = strings.uiLabel('Buscar tópicos');
  const clearLabel = strings.uiLabel('Limpar busca');
  return (
    <div className={styles.searchField} data-key="community-topic-search">
      <OutlineIcon name="search" paths={forumIcons.search} size={20} />
      <input
        ref={field}
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        aria-label={hint}
        placeholder={hint}
        value={state.query}
        onChange={(event) => {
          model.changeQuery(event.currentTarget.value);
        }}
        onKeyDown={(event) => {
          // An Enter pressed during input-method composition confirms the composed characters, so
          // it must not submit a half-written word.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          // Searches at once instead of waiting out the delay that follows typing.
          void model.findTopics();
        }}
      />
      {state.query === '' ? null : (
        <TavelimTooltip text={clearLabel}>
          <Button
            className={styles.iconButton}
            aria-label={clearLabel}
            data-key="community-topic-search-clear"
            onPress={() => {
              model.changeQuery('');
              // The clear button disappears as soon as the query is empty, so focus moves to the
              // field; otherwise a keyboard user would lose their place.
              field.current?.focus();
            }}
          >
            <OutlineIcon name="close" paths={forumIcons.close} size={20} />
          </Button>
        </TavelimTooltip>
      )}
    </div>
  );
}

/** All topics, or the search results while the trimmed text is not empty. */
export function DirectoryList({ model, state }: ForumViewProps): ReactElement {
  const strings = useAppStrings();
  // Decided by the model rather than by the raw text: a query of three spaces is not a search, so
  // the full list stays.
  const searching = model.searchMode;
  const loading = searching ? state.searching : state.topicsLoading;
  const error = searching ? state.searchError : state.topicsError;
  const list = searching ? state.results : state.topics;
  // Cards need all three conditions. A reload therefore replaces them with the progress bar, and a
  // failure hides them even while the state still holds topics from an earlier load.
  if (!loading && error === undefined && list.length > 0) {
    return (
      <div className={styles.directory} data-key="community-directory">
        {list.map((topic) => (
          <TopicCard key={topic.id} topic={topic} busy={state.busyTopics.has(topic.id)} model={model} />
        ))}
      </div>
    );
  }
  // Exactly one notice is chosen, with loading before error and error before empty, so "nothing
  // found" cannot show while an answer is pending.
  let item: ReactElement;
  if (loading) item = <LinearProgressIndicator label={strings.uiLabel('Carregando tópicos')} dataKey="community-directory-progress" />;
  else if (error !== undefined) {
    item = (
      <ForumNotice
        text={error}
        dataKey="community-directory-error"
        onRetry={() => {
          // Repeats the request that failed: the search in search mode, otherwise the load of all
          // topics.
          void (searching ? model.findTopics() : model.loadTopics());
        }}
      />
    );
  } else {
    // Shown as written in both languages.
    item = (
      <div className={styles.notice} data-key="community-directory-empty">
        <p className={styles.noticeText}>Nenhum tópico encontrado.</p>
      </div>
    );
  }
  return (
    <div className={styles.directoryNotice} data-key="community-directory">
      {item}
    </div>
  );
}

function TopicCard({ topic, busy, model }: { readonly topic: CommunityTopic; readonly busy: boolean; readonly model: ForumViewProps['model'] }): ReactElement {
  const strings = useAppStrings();
  // Only a count of exactly 1 takes the singular label; 0 gives "0 membros" and 25 gives "25
  // membros" in Portuguese.
  const members = topic.members === 1 ? strings.uiLabel('1 membro') : `${String(topic.members)}${strings.ptEn(' membros', ' members')}`;
  return (
    <article className={styles.topicCard} data-key={`community-topic-card-${topic.id}`}>
      <Button
        className={styles.topicRow}
        data-key={`community-topic-${topic.id}`}
        onPress={() => {
          // Leaves the directory for the explore feed, narrowed to this topic.
          model.switchTo('explore', { topicId: topic.id });
        }}
      >
        <span className={styles.composeIcon} aria-hidden="true">
          <OutlineIcon name="tag" paths={forumIcons.tag} size={20} />
        </span>
        <span className={styles.topicText}>
          <span className={styles.topicName}>{topic.name}</span>
          <span className={styles.topicMembers}>{members}</span>
        </span>
      </Button>
      {topic.description === '' ? null : <p className={styles.topicDescription}>{topic.description}</p>}
      <Button
        className={styles.textButton}
        data-key={`community-join-${topic.id}`}
        data-joined={topic.joined ? '' : undefined}
        isDisabled={busy}
        onPress={() => {
          // One call serves both directions: the topic's current `joined` value tells the model
          // whether to join or leave. The button is disabled while this topic's request runs.
          void model.join(topic);
        }}
      >
        <OutlineIcon name={topic.joined ? 'check' : 'add'} paths={topic.joined ? forumIcons.check : forumIcons.add} size={18} />
        {topic.joined ? strings.uiLabel('Sair do tópico') : strings.uiLabel('Participar')}
      </Button>
    </article>
  );
}
