/*
 * Puts the channel directory, its search field and an opened channel into one panel driven by
 * pointer and keyboard. A model owned by the signed-in panel holds the lists, the query and the
 * selection; the component subscribes to it and passes actions from the directory and the channel
 * page back to it. On a wide panel the selection fills a second column. On a narrow one a channel
 * opens as a pushed screen, and a selection made while the panel was wide takes the whole panel.
 * After waiting for a screen, the session identity is compared with the one it was opened for
 * before the lists are loaded again.
 */
import { type KeyboardEvent, type ReactElement, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useContainer, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { usePopScope } from '../../../core/navigation/use_pop_scope.ts';
import { useTextScale } from '../../../core/theme/use_text_scale.ts';
import { useBoxSize } from '../../../core/theme/wallpaper/use_box_size.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import { useOwnedValue } from '../../../core/widgets/use_owned_value.ts';
import { useShownCheck } from '../../../core/widgets/use_shown_check.ts';
import { statusIdentityProvider } from '../../status/index.ts';
import type { ChannelSummary } from '../domain/channel_summary.ts';
import { ChannelListScope } from '../domain/channel_values.ts';
import { channelIcons } from './channel_icons.ts';
import { channelRepositoryProvider } from './channel_repository_provider.ts';
import { ChannelDetailPage } from './detail/channel_detail.tsx';
import { ChannelDirectory } from './panel/channel_directory.tsx';
import { channelDirectoryWidth, channelsSplit } from './panel/channels_layout.ts';
import { ChannelsPanelModel } from './panel/channels_panel_model.ts';
import styles from './panel/channels_panel.module.css';

export interface ChannelsPanelProps {
  /** The updates tab's header, the directory's first entry. */
  readonly header: ReactNode;
  /** No session identity: nothing is asked and the directory says to sign in. */
  readonly signedOut: boolean;
}

/**
 * The channels directory of the updates tab: the three sections with search, paging and
 * following, and a channel opened beside it on wide layouts or pushed on narrow ones. The tab
 * keys it by the session identity, so each identity starts afresh.
 */
export function ChannelsPanel({ header, signedOut }: ChannelsPanelProps): ReactElement {
  // The two cases are separate components so that no repository is watched and no model is built
  // while signed out. An early return inside one component would change the order of its hooks.
  if (signedOut) return <SignedOutPanel header={header} />;
  return <SessionPanel header={header} />;
}

function SignedOutPanel({ header }: { readonly header: ReactNode }): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.panel} data-key="channels-panel">
      <div className={styles.directory} data-key="channel-directory-scroll">
        <div className={styles.directoryColumn}>
          {header}
          <p className={styles.signInText}>{strings.uiLabel('Conecte-se para acompanhar e criar canais.')}</p>
        </div>
      </div>
    </div>
  );
}

function SessionPanel({ header }: { readonly header: ReactNode }): ReactElement {
  // The repository stays the session's own while the panel shows.
  useWatch(channelRepositoryProvider);
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const shell = useContext(TavelimShellContext);
  const shown = useShownCheck();
  const root = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  // The layout follows the panel's own measured width and the text scale, not the window's width.
  const width = useBoxSize(root).width;
  const split = channelsSplit(width, useTextScale());
  // Callbacks that are made once, or that continue after a wait, would otherwise keep the strings
  // and the layout of the render that made them.
  const latest = useRef({ strings, split });
  // There is no dependency list, so the ref is refreshed after every commit, before the user can
  // act on the new layout.
  useLayoutEffect(() => {
    latest.current = { strings, split };
  });
  const model = useOwnedValue(
    () =>
      new ChannelsPanelModel({
        // Passed as a function, so that the repository is looked up in the container when the
        // model asks and not fixed when the model is built.
        repository: () => container.read(channelRepositoryProvider),
        message: (text) => {
          // Without a shell or a mounted messenger the message is dropped silently.
          shell?.messengerKey.current?.showMessage(latest.current.strings.uiLabel(text));
        },
      }),
  );
  // useSyncExternalStore compares snapshots by identity: the model must keep returning the same
  // state object until something changes, and a new one when it does.
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  useEffect(() => {
    // Strict mode runs this twice; the first load's result is then stale and dropped.
    void model.load();
  }, [model]);
  useEffect(() => {
    // The panel hears keys only while the focus is inside it, so it takes the focus on mount and
    // the shortcuts work before anything is clicked.
    root.current?.focus({ preventScroll: true });
  }, []);

  // Selects the channel in the split layout, or pushes its screen and waits for that to close. The
  // caller passes the layout in, read at the moment of the action.
  const open = async (channel: ChannelSummary, inSplit: boolean): Promise<void> => {
    const identity = container.read(statusIdentityProvider);
    if (identity === undefined) return;
    // With the field left, the next Escape closes the selection instead of acting on the search.
    search.current?.blur();
    if (inSplit) {
      // After the blur the focus would be outside the panel, where onKeyDown no longer hears the
      // keys.
      root.current?.focus({ preventScroll: true });
      model.select(channel);
      return;
    }
    await navigator.open('channel-detail', {
      identity,
      channel,
      // Runs while the pushed screen is still open, so the directory already has the change when
      // the user returns.
      onChanged: (changed) => {
        model.changed(channel.id, changed);
      },
    });
    // By now the panel may be gone or another session may have begun; in either case the lists are
    // left alone.
    if (shown() && identity.equals(container.read(statusIdentityProvider))) await model.load();
  };

  // Opens the editor and, if it closes with a channel, shows that channel. Closing it without one
  // changes nothing, not even the query.
  const create = async (): Promise<void> => {
    const identity = container.read(statusIdentityProvider);
    if (identity === undefined) return;
    const created = await navigator.open<'channel-editor', ChannelSummary>('channel-editor', { identity });
    if (created === undefined || !shown() || !identity.equals(container.read(statusIdentityProvider))) return;
    // A running search or a folded section could hide the new channel's row, so both are undone
    // before the lists are asked for again.
    model.clearQueryText();
    model.expand(ChannelListScope.owned);
    // Not awaited, so the channel opens at once while the lists are still loading.
    void model.load();
    // The layout is read again here because the panel may have changed width while the editor was
    // open.
    await open(created, latest.current.split);
  };

  const selected = state.selected;
  usePopScope({
    canPop: selected === undefined,
    // With a channel selected, going back is blocked and arrives here with didPop false; it closes
    // the selection, and the next one leaves as usual. The model's live state is read because the
    // render's value may be out of date.
    onPopInvoked: (didPop) => {
      if (!didPop && model.state.selected !== undefined) model.closeSelection();
    },
  });

  // Closing the selection outside the split brings the directory (and its field) back first.
  const focusSearchSoon = useRef(false);
  // Runs after every render, but the flag lets it act once per request, when the field is mounted
  // again.
  useEffect(() => {
    if (!focusSearchSoon.current) return;
    focusSearchSoon.current = false;
    search.current?.focus();
  });

  // Escape undoes one thing at a time. With "pa" in the focused field and a channel selected, the
  // first press clears the text, the second leaves the field and the third closes the channel. A
  // fourth finds nothing to do and returns early, so the key stays free for handlers further out.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const input = search.current;
    const searchFocused = input !== null && document.activeElement === input;
    if (event.key === 'Escape' && !event.altKey && !event.ctrlKey && !event.metaKey) {
      if (searchFocused && model.state.query.length > 0) model.queryChanged('');
      else if (searchFocused) {
        input.blur();
        root.current?.focus({ preventScroll: true });
      } else if (model.state.selected !== undefined) model.closeSelection();
      else return;
      event.preventDefault();
      // Keeps handlers around the panel from acting on an Escape that was already used here.
      event.stopPropagation();
    } else if (event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey && model.state.selected !== undefined) {
      // The browser's own Alt+Left goes back in its history.
      event.preventDefault();
      model.closeSelection();
    } else if ((event.key === 'k' || event.key === 'K') && event.ctrlKey && !event.altKey && !event.metaKey) {
      // The browser's own Ctrl+K goes to its address bar.
      event.preventDefault();
      // On a narrow panel the open channel replaces the directory, so there is no field to focus
      // until the next render; the flag carries the request over to the effect above.
      if (!latest.current.split && model.state.selected !== undefined) {
        model.closeSelection();
        focusSearchSoon.current = true;
      } else search.current?.focus();
    }
  };
  const directory = (
    <ChannelDirectory
      model={model}
      state={state}
      header={header}
      split={split}
      search={search}
      onOpen={(channel) => {
        void open(channel, latest.current.split);
      }}
      onCreate={() => {
        void create();
      }}
    />
  );
  // The placeholder can appear only in the split, since a narrow panel without a selection draws
  // the directory. The key by channel id gives each selected channel a page of its own instead of
  // reusing the previous one's state.
  const detail =
    selected === undefined ? (
      <div className={styles.placeholder} data-key="channel-detail-placeholder">
        <span className={styles.placeholderIcon}>
          <OutlineIcon name="channel-placeholder" paths={channelIcons.campaign} size={44} />
        </span>
        <p className={styles.placeholderText}>{strings.uiLabel('Selecione um canal')}</p>
      </div>
    ) : (
      <ChannelDetailPage
        key={`channel-detail-${selected.id}`}
        channel={selected}
        embedded
        onChanged={(changed) => {
          model.changed(selected.id, changed);
        }}
      />
    );

  // Three cases: both columns when split, the channel under a back bar when narrow with a
  // selection, and otherwise the directory alone.
  let body: ReactElement;
  if (split) {
    body = (
      <div className={styles.columns} data-key="updates-columns">
        <div className={styles.directoryPane} style={{ width: channelDirectoryWidth(width) }}>
          {directory}
        </div>
        <div className={styles.columnDivider} />
        <div className={styles.detailPane}>{detail}</div>
      </div>
    );
  } else if (selected !== undefined) {
    const backLabel = strings.uiLabel('Voltar ao diretório');
    body = (
      <div className={styles.narrowDetail}>
        <div className={styles.narrowBar}>
          <TavelimTooltip text={backLabel}>
            <Button
              className="tavelim-icon-button"
              aria-label={backLabel}
              data-key="channel-detail-back"
              onPress={() => {
                model.closeSelection();
              }}
            >
              <OutlineIcon name="channel-detail-back" paths={['M20 12H4.5', 'M11 5.5 4.5 12l6.5 6.5']} />
            </Button>
          </TavelimTooltip>
        </div>
        <div className={styles.detailPane}>{detail}</div>
      </div>
    );
  } else body = directory;

  // A tabIndex of -1 lets code focus the panel without making it a stop for the Tab key.
  return (
    <div ref={root} className={styles.panel} data-key="channels-panel" tabIndex={-1} aria-label={strings.uiLabel('Diretório de canais')} onKeyDown={onKeyDown}>
      {body}
    </div>
  );
}
