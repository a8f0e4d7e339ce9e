/*
 * Runs the phone-to-phone history transfer page. The page owns one model and draws its state: the
 * start choices while the state has no run, the running transfer once it has one. Button presses
 * call the model, which works through closures for the current identity, the environment id, the
 * scanner screen and the making of a run; the run reports back through the update and delivered
 * callbacks the model supplies. A changed session identity is passed on to the model, and a
 * refused attempt to leave the page during a run becomes a cancel request.
 */
import { type ReactElement, useEffect, useRef, useSyncExternalStore } from 'react';

import { historyEnvironmentIdProvider } from '../../../core/config/history_environment_id_provider.ts';
import { useContainer, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { usePopScope } from '../../../core/navigation/use_pop_scope.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { qrSymbolPath } from '../../../core/widgets/qr_symbol_path.ts';
import { ScreenAppBar } from '../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../core/widgets/use_owned_value.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { portableHistoryProvider } from '../../../session/history/portable_history_provider.ts';
import { HistoryTransferRun } from '../data/history_transfer_run.ts';
import { workerHistoryTransferFiles } from '../data/worker_history_transfer_files.ts';
import type { HistoryTransferInvite } from '../domain/history_transfer_invite.ts';
import styles from './chat_transfer_page.module.css';
import { ChatTransferModel, type ChatTransferState } from './chat_transfer_model.ts';

/**
 * Drawn size of the code in CSS pixels. It does not depend on the symbol: the viewBox is counted
 * in the symbol's own units, so a longer text gives smaller squares in the same area.
 */
const qrSide = 220;

export const transferIcons = {
  phoneLink: ['M4 4h9v16H4z', 'M7.5 17h2', 'M16 8h4v12h-4', 'M13 12h3'],
  qr: ['M4 4h6v6H4z', 'M14 4h6v6h-6z', 'M4 14h6v6H4z', 'M14 14h2v2h-2z', 'M18 18h2v2h-2z', 'M14 18h2', 'M18 14h2'],
  scanner: ['M4 8V4h4', 'M16 4h4v4', 'M20 16v4h-4', 'M8 20H4v-4', 'M7 12h10'],
} as const;

/**
 * The path and the white ground share one coordinate system of count by count units, which the
 * viewBox scales to the drawn size. The colours are fixed black on white instead of theme colours,
 * so the contrast a camera needs stays in dark themes too.
 */
function TransferQr({ text, label }: { readonly text: string; readonly label: string }): ReactElement {
  const { count, path } = qrSymbolPath(text);
  return (
    <div className={styles.qrBox}>
      <svg role="img" aria-label={label} width={qrSide} height={qrSide} viewBox={`0 0 ${String(count)} ${String(count)}`} data-key="transfer-qr" data-qr-text={text}>
        <rect width={count} height={count} fill="#ffffff" />
        <path d={path} fill="#000000" shapeRendering="crispEdges" />
      </svg>
    </div>
  );
}

/**
 * The state picks the middle part: a non-empty qr shows the code, an empty one shows progress. The
 * cancel button is disabled while a cancel is under way and disappears once the history has been
 * transferred.
 */
function RunView({ state, model }: { readonly state: ChatTransferState; readonly model: ChatTransferModel }): ReactElement {
  const strings = useAppStrings();
  const phase = strings.uiLabel(state.phase);
  // Rounded down so that 100% appears only when progress reaches 1: 0.996 still reads 99%.
  // Undefined means the amount is unknown; the bar then gets the running style, no percentage line
  // and no aria-valuenow, which is how ARIA marks an indeterminate progress bar.
  const percent = state.progress === undefined ? undefined : Math.floor(state.progress * 100);
  return (
    <>
      <h2 className={styles.phase} data-key="transfer-phase" aria-live="polite">
        {phase}
      </h2>
      {state.qr !== '' ? (
        <>
          <TransferQr text={state.qr} label={strings.uiLabel('QR de transferência privada de histórico')} />
          <p className={styles.text} data-key="transfer-qr-line">
            {strings.uiLabel('Este código vale por três minutos. Leia-o apenas com o outro aparelho.')}
          </p>
        </>
      ) : (
        <div data-key="transfer-progress">
          <div
            className={styles.progressTrack}
            role="progressbar"
            aria-label={phase}
            aria-valuemin={0}
            aria-valuemax={100}
            {...(percent === undefined ? {} : { 'aria-valuenow': percent })}
          >
            <div className={percent === undefined ? styles.progressRunning : styles.progressValue} style={percent === undefined ? undefined : { width: `${String(percent)}%` }} />
          </div>
          {percent === undefined ? null : (
            <p className={styles.percentage} data-key="transfer-percentage">
              {`${String(percent)}%`}
            </p>
          )}
        </div>
      )}
      {state.transferred ? null : (
        <button type="button" className={styles.cancelButton} data-key="transfer-cancel" disabled={state.cancelling} onClick={() => void model.cancel()}>
          {strings.uiLabel('Cancelar transferência')}
        </button>
      )}
    </>
  );
}

/**
 * Both buttons call the same start method, with true for the receiving phone and false for the
 * sending one. They are disabled while the state is busy, so a second press cannot start the other
 * role meanwhile.
 */
function StartView({ state, model }: { readonly state: ChatTransferState; readonly model: ChatTransferModel }): ReactElement {
  const strings = useAppStrings();
  return (
    <>
      <span className={styles.icon}>
        <OutlineIcon name="phone-link" paths={transferIcons.phoneLink} size={48} />
      </span>
      <h2 className={styles.headline}>{strings.uiLabel('Transferir entre celulares')}</h2>
      <p className={styles.text}>{strings.uiLabel('Entre na mesma conta nos dois aparelhos, conecte-os ao mesmo Wi-Fi e mantenha o aplicativo aberto.')}</p>
      <button type="button" className={styles.filledButton} data-key="transfer-receive" disabled={state.busy} onClick={() => void model.start(true)}>
        <OutlineIcon name="qr" paths={transferIcons.qr} size={20} />
        {strings.uiLabel('Receber neste celular novo')}
      </button>
      <button type="button" className={styles.outlinedButton} data-key="transfer-send" disabled={state.busy} onClick={() => void model.start(false)}>
        <OutlineIcon name="qr-scanner" paths={transferIcons.scanner} size={20} />
        {strings.uiLabel('Enviar deste celular antigo')}
      </button>
      <p className={styles.text}>
        {strings.uiLabel(
          'No celular novo, gere um QR. No antigo, permita o uso da câmera e aponte para o código. Se o sistema solicitar, permita a conexão pela rede local.',
        )}
      </p>
      {/* Always present and a line high, so the live region announces the notice and nothing moves when it appears. */}
      <p className={styles.notice} data-key="transfer-notice" aria-live="polite">
        {state.notice === '' ? '' : strings.uiLabel(state.notice)}
      </p>
    </>
  );
}

/** Moves the signed-in account's local history from an old phone to a new one over the local network. */
export function ChatTransferPage(): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const identity = useWatch(authControllerProvider.select((state) => state.sessionIdentity));
  // The closures read the container when they are called, not when the page renders, so the model
  // gets the identity and environment of that moment even if they changed after it was made.
  const model = useOwnedValue(
    () =>
      new ChatTransferModel({
        identity: () => container.read(authControllerProvider).sessionIdentity,
        environmentId: () => container.read(historyEnvironmentIdProvider),
        scan: () => navigator.open<'transfer-scanner', HistoryTransferInvite>('transfer-scanner', {}, { label: 'Ler QR de transferência' }),
        // The portable history is read once per run, so writing and restoring a snapshot go
        // through the same instance for that run's whole life.
        createRun: ({ invite, isCurrent, update, delivered }) => {
          const portable = container.read(portableHistoryProvider);
          return new HistoryTransferRun({
            invite,
            client: container.read(authApiClientProvider),
            isCurrent,
            writeSnapshot: (file, password) => portable.writeBackup(file, password),
            restoreSnapshot: (file, password) => portable.restoreBackup(file, password),
            files: workerHistoryTransferFiles(container.read(localHistoryControllerProvider.notifier)),
            progress: update,
            delivered,
          });
        },
      }),
  );
  // React compares successive results of the second function by reference, so the model must
  // return the same state object until something changes and a new one when it does; mutating it
  // in place would not redraw the page.
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // Starts with the first render's identity, so mounting the page does not count as a session
  // change.
  const seenIdentity = useRef(identity);
  useEffect(() => {
    // The equals test catches a new object for the same identity. The reference test is needed as
    // well for undefined followed by undefined, where the optional call yields undefined instead
    // of true.
    if (seenIdentity.current?.equals(identity) === true || seenIdentity.current === identity) return;
    seenIdentity.current = identity;
    model.sessionChanged();
  }, [identity, model]);
  const running = state.run !== undefined;
  // The app bar's back button asks through maybePop, so it meets this guard too. While a run
  // exists the pop is refused and arrives with didPop false, which requests the cancel; a pop that
  // went through needs nothing more here.
  usePopScope({
    canPop: !running,
    onPopInvoked: (didPop) => {
      if (!didPop) void model.cancel();
    },
  });
  return (
    <div className={styles.page} data-key="chat-transfer-page">
      <ScreenAppBar title={strings.uiLabel('Transferir histórico')} backKey="chat-transfer-back" onBack={() => navigator.maybePop()} />
      <div className={styles.body}>
        <div className={styles.content}>{running ? <RunView state={state} model={model} /> : <StartView state={state} model={model} />}</div>
      </div>
    </div>
  );
}
