import { ObservableController } from '../../../core/di/index.ts';
import { FormatException } from '../../../core/json/format_exception.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { HistoryTransferProgress } from '../data/history_transfer_channel.ts';
import type { HistoryTransferRun } from '../data/history_transfer_run.ts';
import { HistoryTransferInvite } from '../domain/history_transfer_invite.ts';

/** What the screen uses of a run. */
export type ChatTransferRun = Pick<HistoryTransferRun, 'receive' | 'send' | 'cancel'>;

export interface ChatTransferState {
  readonly run: ChatTransferRun | undefined;
  readonly busy: boolean;
  /** The data went through: no cancel is offered any more, and leaving no longer cancels. */
  readonly transferred: boolean;
  readonly cancelling: boolean;
  readonly progress: number | undefined;
  readonly phase: string;
  readonly notice: string;
  readonly qr: string;
}

/** What a run is built with besides its invite: the screen's currency check, its update and its delivered callback. */
export interface ChatTransferRunParts {
  readonly invite: HistoryTransferInvite;
  readonly isCurrent: () => boolean;
  readonly update: HistoryTransferProgress;
  readonly delivered: () => void;
}

export interface ChatTransferDependencies {
  /** The signed-in session identity now, or none. */
  readonly identity: () => AuthenticatedSessionIdentity | undefined;
  /** This installation's history environment id. */
  readonly environmentId: () => string | undefined;
  /** Opens the scanner; the invite it read, or none when the user left it. */
  readonly scan: () => Promise<HistoryTransferInvite | undefined>;
  readonly createRun: (parts: ChatTransferRunParts) => ChatTransferRun;
}

export const ChatTransferText = {
  signInFirst: 'Entre na sua conta para transferir conversas.',
  otherInstallation: 'Este código pertence a outra instalação do aplicativo.',
  preparingQr: 'Preparando o QR Code',
  connecting: 'Conectando os celulares',
  scanWithOld: 'Escaneie com o celular antigo',
  cancellingPhase: 'Cancelando transferência',
  restoredHere: 'Histórico restaurado neste celular.',
  restoredThere: 'O outro celular confirmou a restauração do histórico.',
  cancelled: 'Transferência cancelada.',
  active: 'Já existe um QR em uso para esta conta. Cancele-o ou aguarde três minutos.',
  expired: 'QR vencido, cancelado ou de outra conta. Gere outro QR no celular novo.',
  failed: 'Não foi possível concluir. Confira o Wi-Fi e a conta nos dois celulares e tente novamente.',
} as const;

const idle: ChatTransferState = {
  run: undefined,
  busy: false,
  transferred: false,
  cancelling: false,
  progress: undefined,
  phase: '',
  notice: '',
  qr: '',
};

/**
 * The phone-to-phone transfer screen's state: starting a run as receiver or sender, its phases and
 * progress, the cancel, and the one-line outcome. A result that arrives after the screen is gone
 * changes nothing; a session change or the screen's end cancels a run whose data has not gone through.
 */
export class ChatTransferModel extends ObservableController<ChatTransferState> {
  constructor(private readonly dependencies: ChatTransferDependencies) {
    super(idle);
  }

  private set(changes: Partial<ChatTransferState>): void {
    this.publish({ ...this.state, ...changes });
  }

  async start(receiver: boolean): Promise<void> {
    if (this.state.busy || this.state.run !== undefined) return;
    const identity = this.dependencies.identity();
    if (identity === undefined) {
      this.set({ notice: ChatTransferText.signInFirst });
      return;
    }
    const environmentId = this.dependencies.environmentId();
    this.set({ busy: true, cancelling: false, notice: '' });
    const sameSession = (): boolean => !this.disposed && this.dependencies.identity()?.equals(identity) === true;
    try {
      const invite = receiver ? (environmentId === undefined ? undefined : HistoryTransferInvite.create(environmentId)) : await this.dependencies.scan();
      if (invite === undefined || !sameSession()) {
        this.reset();
        return;
      }
      if (invite.environmentId !== environmentId) throw new FormatException(ChatTransferText.otherInstallation);
      const run = this.dependencies.createRun({
        invite,
        isCurrent: sameSession,
        update: (phase, fraction) => {
          this.update(phase, fraction);
        },
        delivered: () => {
          this.set({ transferred: true });
        },
      });
      this.set({ run, notice: '', progress: undefined, transferred: false, cancelling: false, phase: receiver ? ChatTransferText.preparingQr : ChatTransferText.connecting });
      if (receiver) {
        await run.receive(
          () => {
            if (!this.state.cancelling) this.set({ qr: invite.qr, phase: ChatTransferText.scanWithOld });
          },
          () => {
            this.set({ qr: '' });
          },
        );
      } else {
        await run.send();
      }
      this.set({ notice: receiver ? ChatTransferText.restoredHere : ChatTransferText.restoredThere });
    } catch (error) {
      this.set({ notice: this.failureText(error) });
    }
    this.reset();
  }

  /** The run's progress report: its phase texts are shown unchanged. */
  update(phase: string, fraction: number | undefined): void {
    if (this.state.cancelling) return;
    this.set({ phase, progress: fraction });
  }

  async cancel(): Promise<void> {
    const { transferred, cancelling, run } = this.state;
    if (transferred || cancelling || run === undefined) return;
    this.set({ cancelling: true, qr: '', progress: undefined, phase: ChatTransferText.cancellingPhase });
    await run.cancel();
  }

  /** The signed-in identity changed: a run whose data has not gone through ends. */
  sessionChanged(): void {
    if (this.state.run !== undefined && !this.state.transferred) void this.cancel();
  }

  override dispose(): void {
    const { run, transferred } = this.state;
    if (run !== undefined && !transferred) void run.cancel();
    super.dispose();
  }

  private failureText(error: unknown): string {
    if (this.state.cancelling) return ChatTransferText.cancelled;
    if (error instanceof FormatException) return error.message;
    if (error instanceof ApiException && error.code === 'TRANSFER_ACTIVE') return ChatTransferText.active;
    if (error instanceof ApiException && error.statusCode === 404) return ChatTransferText.expired;
    return ChatTransferText.failed;
  }

  private reset(): void {
    this.set({ run: undefined, qr: '', busy: false, transferred: false, progress: undefined });
  }
}
