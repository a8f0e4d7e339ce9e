/*
 * Draws the top of a channel page from one state snapshot and turns presses into calls on the
 * model; it holds no state of its own. The header derives two values from that state, whether an
 * action may start and whether the owner is managing, and passes the first down to the action
 * button and the open tab's content. A press goes to the model, and the result comes back as a new
 * `state` prop.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { channelIcons } from '../channel_icons.ts';
import { ChannelIdentityCard } from '../header/channel_identity_card.tsx';
import { ChannelPublishBox } from '../header/channel_publish_box.tsx';
import { ChannelSettings } from '../header/channel_settings.tsx';
import { ChannelStatistics } from '../header/channel_statistics.tsx';
import { ChannelTab } from '../header/channel_tab.ts';
import { ChannelTabs } from '../header/channel_tabs.tsx';
import { canAct, type ChannelDetailModel, type ChannelDetailState, isManaging } from './channel_detail_model.ts';
import styles from './channel_detail.module.css';

export interface ChannelDetailHeaderProps {
  readonly model: ChannelDetailModel;
  readonly state: ChannelDetailState;
}

/**
 * What stands above the posts: the management heading, the identity card with the page's action,
 * the owner's tabs with what each holds, and the posts' title.
 */
export function ChannelDetailHeader({ model, state }: ChannelDetailHeaderProps): ReactElement {
  const strings = useAppStrings();
  // One flag covers the action button, the publish box and the settings, so they lock and unlock
  // together. The tabs don't receive it and can still be switched while a load or action runs.
  const enabled = canAct(state);
  const managing = isManaging(state);
  const { channel } = state;
  return (
    <div className={styles.header} data-key="channel-detail-header">
      {managing ? (
        <div className={styles.heading}>
          <span className={styles.headingIcon} aria-hidden="true">
            <OutlineIcon name="campaign" paths={channelIcons.campaign} size={22} />
          </span>
          <h2 className={styles.headingText}>{strings.uiLabel('Gerenciar canal')}</h2>
        </div>
      ) : null}
      <ChannelIdentityCard channel={channel} action={<ActionButton model={model} state={state} enabled={enabled} />} managing={managing} />
      {managing ? (
        <>
          <ChannelTabs
            tab={state.tab}
            onSelect={(tab) => {
              model.selectTab(tab);
            }}
          />
          <ManagedTab model={model} state={state} enabled={enabled} />
        </>
      ) : null}
      {!managing || state.tab === ChannelTab.posts ? <h2 className={styles.sectionTitle}>{strings.uiLabel(managing ? 'Publicações recentes' : 'Publicações')}</h2> : null}
    </div>
  );
}

/**
 * Picks the content under the tabs. The publish box is switched off by getting no `onCompose` at
 * all, while the settings get the handlers in either case and an `enabled` flag beside them.
 */
function ManagedTab({ model, state, enabled }: ChannelDetailHeaderProps & { readonly enabled: boolean }): ReactElement | null {
  const { channel } = state;
  if (state.tab === ChannelTab.posts) {
    return (
      <ChannelPublishBox
        channel={channel}
        onCompose={
          enabled
            ? (kind) => {
                void model.compose(kind);
              }
            : undefined
        }
      />
    );
  }
  if (state.tab === ChannelTab.settings) {
    return (
      <ChannelSettings
        channel={channel}
        enabled={enabled}
        onEdit={() => {
          void model.edit();
        }}
        onDelete={() => {
          void model.deleteChannel();
        }}
        onChangeArtwork={(kind) => {
          // Changing and removing share one model method; `remove: true` is what tells them apart,
          // and `kind` says which image is meant.
          void model.art(kind);
        }}
        onRemoveArtwork={(kind) => {
          void model.art(kind, { remove: true });
        }}
      />
    );
  }
  // The model keeps a request whenever the statistics tab shows.
  if (state.stats === undefined) return null;
  return (
    <ChannelStatistics
      request={state.stats}
      onRetry={() => {
        model.retryStats();
      }}
    />
  );
}

/** The owner's switch between managing and the follower's view, or anyone else's follow button. */
function ActionButton({ model, state, enabled }: ChannelDetailHeaderProps & { readonly enabled: boolean }): ReactElement {
  const strings = useAppStrings();
  const { channel } = state;
  let label: string;
  let icon: { readonly name: string; readonly paths: readonly string[] };
  // Ownership is tested before following, so an owner gets the preview switch even if `following`
  // is set.
  if (channel.isOwner) {
    label = state.preview ? 'Gerenciar canal' : 'Ver canal';
    icon = state.preview ? { name: 'tune', paths: channelIcons.tune } : { name: 'open-in-new', paths: channelIcons.openInNew };
  } else {
    // The label names what a press will do, while the icon shows how things stand: a followed
    // channel reads "Deixar de seguir" beside a check mark.
    label = channel.following ? 'Deixar de seguir' : 'Seguir canal';
    icon = channel.following ? { name: 'check', paths: channelIcons.check } : { name: 'plus', paths: channelIcons.plus };
  }
  return (
    <Button
      className={styles.actionButton}
      data-key="channel-action"
      isDisabled={!enabled}
      onPress={() => {
        // The branch must test the same `isOwner` as the label above, or the button would do
        // something other than it says. `void` marks the follow's promise as deliberately not
        // awaited.
        if (channel.isOwner) model.togglePreview();
        else void model.follow();
      }}
    >
      <OutlineIcon name={icon.name} paths={icon.paths} size={17} />
      {strings.uiLabel(label)}
    </Button>
  );
}
