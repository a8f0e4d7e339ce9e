/*
 * Draws the page from three inputs that must agree before any saved row shows: the showSaved prop,
 * a snapshot held by the preview provider, and a foreground flag kept from lifecycle events. When
 * one of them fails, the same page falls back to the connecting notice and a large icon. Coming
 * back to the foreground hydrates a missing snapshot and asks the session controller to restore;
 * the retry button asks for the same restore by hand. The search narrows rows already in memory
 * and starts no read.
 */
import { type ReactElement, useEffect, useState } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { appLifecycleProvider } from '../../../../core/platform/platform_providers.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { SignInTextField } from '../../../../shared/forms/sign_in_text_field.tsx';
import { LocalListIcon, LocalListIconKind } from './local_list_icon.tsx';
import { LocalListPreviewTile } from './local_list_preview_tile.tsx';
import { localListPreviewProvider } from './local_list_preview_provider.ts';
import styles from './local_list_startup_page.module.css';

// The same text in both languages.
const retryTooltip = 'Tentar novamente';

export interface LocalListStartupPageProps {
  /** The gate lets the saved list show: the session is retained and the route has no screen of its own. */
  readonly showSaved: boolean;
}

/**
 * The screen shown while the session is restored without the local history store: a connecting
 * notice with a retry, and, while a valid saved list of the session is held and the application is
 * in the foreground, that list read-only with a search field.
 */
export function LocalListStartupPage({ showSaved }: LocalListStartupPageProps): ReactElement {
  const strings = useAppStrings();
  // One provider is watched twice: here for the snapshot the page draws, and below through its
  // notifier for the controller the effect calls.
  const snapshot = useWatch(localListPreviewProvider);
  const preview = useWatch(localListPreviewProvider.notifier);
  const auth = useWatch(authControllerProvider.notifier);
  const lifecycle = useWatch(appLifecycleProvider);
  const [search, setSearch] = useState('');
  // The initializer runs on the first render only, so the page starts with the right answer before
  // any lifecycle change arrives; from then on the subscription below keeps the flag.
  const [foreground, setForeground] = useState(() => lifecycle.state === AppLifecycleState.resumed);

  useEffect(() => {
    const subscription = lifecycle.changes.subscribe((next) => {
      // Stands ahead of the early return, so the check also runs when the application leaves the
      // foreground.
      preview.validateVisibility();
      const resumed = next === AppLifecycleState.resumed;
      setForeground(resumed);
      if (!resumed) return;
      // Asks the controller for its state at the moment of the event. The rendered snapshot is not
      // among the effect's dependencies, so this closure could hold an old one.
      if (preview.state === undefined) void preview.hydrate();
      void auth.restore();
    });
    // Runs on unmount and whenever one of the three dependencies is replaced; without it an old
    // subscription would go on calling restore beside the new one.
    return () => {
      subscription.unsubscribe();
    };
  }, [lifecycle, preview, auth]);

  const saved = showSaved && foreground ? snapshot : undefined;
  const query = search.toLowerCase();
  // An empty query keeps every row, since every string includes ''. The query is not trimmed: 'ana
  // ' finds 'Ana Lima' but not 'Ana'.
  const rows = saved === undefined ? [] : saved.entries.filter((entry) => entry.title.toLowerCase().includes(query));

  return (
    <section className={styles.page} data-key="local-list-startup-page">
      <header className={styles.bar}>
        <h1 className={styles.title}>{strings.uiLabel('Conversas')}</h1>
      </header>
      <div className={styles.status} data-key="local-list-status">
        <span className={styles.statusIcon}>
          <LocalListIcon kind={LocalListIconKind.cloudSync} />
        </span>
        <div className={styles.statusText}>
          <p className={styles.statusTitle}>{strings.uiLabel(saved === undefined ? 'Conectando…' : 'Lista salva · conectando…')}</p>
          <p className={styles.statusSubtitle}>
            {strings.uiLabel(
              saved === undefined
                ? 'A lista aparecerá quando a conexão estiver disponível.'
                : 'Envios e chamadas ficam disponíveis após reconectar.',
            )}
          </p>
        </div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={retryTooltip}
          title={retryTooltip}
          data-key="local-list-retry"
          onClick={() => void auth.restore()}
        >
          <LocalListIcon kind={LocalListIconKind.refresh} />
        </button>
      </div>
      {saved === undefined ? (
        <div className={styles.connecting} data-key="local-list-connecting">
          <LocalListIcon kind={LocalListIconKind.forum} size={48} />
        </div>
      ) : (
        <>
          <div className={styles.search}>
            <SignInTextField label={strings.uiLabel('Buscar na lista salva')} dataKey="local-list-search" value={search} onChange={setSearch} />
          </div>
          {saved.truncated ? (
            <p className={styles.truncated} data-key="local-list-truncated">
              {strings.uiLabel('Mostrando até 100 conversas salvas.')}
            </p>
          ) : null}
          <ul className={styles.list} data-key="local-list-rows">
            {rows.map((entry) => (
              <LocalListPreviewTile key={entry.id} entry={entry} />
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
