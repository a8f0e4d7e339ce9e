import { Children, type ReactElement, type ReactNode } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { useUsesCompactMobileChat } from '../../../../core/theme/use_uses_compact_mobile_chat.ts';
import { useViewportWidth } from '../../../../core/theme/use_viewport_width.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { chatHeaderBarLayout } from './chat_header_layout.ts';
import styles from './chat_header.module.css';

export interface ChatHeaderBarProps {
  /** The action controls, in order; with compact actions they move to a row below the bar. */
  readonly actions: readonly ReactNode[];
  /** Runs from the back button; none gives the way back of the screen stack when there is one. */
  readonly onBack?: (() => void) | undefined;
  readonly title: ReactNode;
  /** The back button's `data-key`. */
  readonly backKey?: string | undefined;
  /** Shown as `data-mode`, for tests. */
  readonly mode?: string | undefined;
  /** The list below has scrolled under the bar. */
  readonly scrolledUnder?: boolean | undefined;
}

/**
 * The chat's header bar. On screens narrower than 360 px, or with text drawn larger than 1.2
 * times, the actions leave the bar for a 48 px row below it so the title keeps its room; with
 * large text the toolbar grows with the text.
 */
export function ChatHeaderBarFrame({ actions, onBack, title, backKey, mode, scrolledUnder = false }: ChatHeaderBarProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const modern = useUsesCompactMobileChat();
  const layout = chatHeaderBarLayout({ screenWidth: useViewportWidth(), textScale: useTextScale(), modern });
  const shown = actions.filter((action) => action !== null && action !== undefined && action !== false);
  const back = onBack ?? (navigator.canPop() ? () => navigator.pop() : undefined);
  const actionRow = Children.toArray(shown);
  return (
    <header
      className={styles.bar}
      data-key="chat-header"
      data-mode={mode}
      data-modern={modern ? '' : undefined}
      data-compact-actions={layout.compactActions ? '' : undefined}
      data-scrolled-under={scrolledUnder ? '' : undefined}
    >
      <div className={styles.toolbar} style={{ height: layout.toolbarHeight }} data-key="chat-header-toolbar">
        <div className={styles.leading}>
          {back === undefined ? null : (
            <TavelimTooltip text={strings.uiLabel('Voltar')}>
              <Button className={styles.iconButton} aria-label={strings.uiLabel('Voltar')} data-key={backKey} onPress={back}>
                <TavelimIcon kind={TavelimIconKind.arrowBack} size={24} color={scheme.onSurface} />
              </Button>
            </TavelimTooltip>
          )}
        </div>
        <div className={styles.middle}>{title}</div>
        {layout.compactActions ? null : <div className={styles.actions}>{actionRow}</div>}
      </div>
      {layout.compactActions && actionRow.length > 0 ? (
        <div className={styles.actionsRow} data-key="chat-header-actions-row">
          {actionRow}
        </div>
      ) : null}
    </header>
  );
}

/** The header bar for the given actions, back action and title. */
export function chatHeaderBar(actions: readonly ReactNode[], onBack: (() => void) | undefined, title: ReactNode, options: Omit<ChatHeaderBarProps, 'actions' | 'onBack' | 'title'> = {}): ReactElement {
  return <ChatHeaderBarFrame actions={actions} onBack={onBack} title={title} {...options} />;
}
