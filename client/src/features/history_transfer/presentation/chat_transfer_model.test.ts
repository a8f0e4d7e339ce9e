/*
 * Drives the transfer screen's state model with a hand-operated run in place of the real one, so
 * no network or peer connection is involved. A scene supplies a changeable identity, a scanner
 * with a fixed result and a factory that keeps the runs it made. The tests start the model, fire
 * the callbacks it handed to the run, then end the run and read the state left behind. They await
 * the promise from start before checking an outcome, since the notice is set only after the run
 * settles.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { ApiErrorKind } from '../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { HistoryTransferInvite } from '../domain/history_transfer_invite.ts';
import { type ChatTransferRun, type ChatTransferRunParts, ChatTransferModel } from './chat_transfer_model.ts';

/**
 * Scenes report this as their own installation, so a scanned invite passes only if it was created
 * with the same value.
 */
const environment = 'c'.repeat(64);
const ana = new AuthenticatedSessionIdentity('ana', 1);

/** A run the test finishes by hand, recording what the screen asked of it. */
class HeldRun implements ChatTransferRun {
  readonly calls: string[] = [];
  /**
   * Does nothing until receive or send has been called, so ending a run earlier than that would be
   * lost.
   */
  private finish: (error?: Error) => void = () => undefined;
  roomOpen: () => void = () => undefined;
  answered: () => void = () => undefined;

  constructor(readonly parts: ChatTransferRunParts) {}

  private held(): Promise<void> {
    // The executor runs synchronously, so finish is already wired when receive or send returns.
    return new Promise((resolve, reject) => {
      this.finish = (error) => {
        if (error === undefined) resolve();
        else reject(error);
      };
    });
  }

  receive(roomOpen: () => void, answered: () => void): Promise<void> {
    this.calls.push('receive');
    this.roomOpen = roomOpen;
    this.answered = answered;
    return this.held();
  }

  send(): Promise<void> {
    this.calls.push('send');
    return this.held();
  }

  cancel(): Promise<void> {
    this.calls.push('cancel');
    // Rejects the pending receive or send, as a cancelled run fails at its next check. The model
    // ignores this message while cancelling and shows its own text.
    this.finish(new FormatException('Transferência cancelada.'));
    return Promise.resolve();
  }

  end(error?: Error): void {
    this.finish(error);
  }
}

function scene(options: { scanned?: HistoryTransferInvite | undefined } = {}) {
  // The model reads the identity through a closure at the time of asking, so assigning to
  // world.identity in mid-run acts as a change of session.
  const world = { identity: ana as AuthenticatedSessionIdentity | undefined, runs: [] as HeldRun[], scans: 0 };
  const model = new ChatTransferModel({
    identity: () => world.identity,
    environmentId: () => environment,
    scan: () => {
      world.scans += 1;
      return Promise.resolve(options.scanned);
    },
    createRun: (parts) => {
      const run = new HeldRun(parts);
      world.runs.push(run);
      return run;
    },
  });
  // Usable straight after start(true), because the receiver path reaches createRun without
  // awaiting. The sender path awaits the scan first and needs settled() before this.
  const lastRun = (): HeldRun => {
    const run = world.runs.at(-1);
    if (run === undefined) throw new Error('No run was made.');
    return run;
  };
  return { world, model, lastRun };
}

/**
 * A zero timer fires after the pending promise callbacks, which lets the awaited scan resolve and
 * the run be created.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatTransferModel', () => {
  it('as receiver shows the QR once the room is open, hides it on the answer, then tells of the restore', async () => {
    const { model, lastRun } = scene();
    const started = model.start(true);
    const run = lastRun();
    expect([model.state.busy, model.state.phase, model.state.qr]).toEqual([true, 'Preparando o QR Code', '']);
    run.roomOpen();
    expect([model.state.phase, model.state.qr]).toEqual(['Escaneie com o celular antigo', run.parts.invite.qr]);
    expect(run.parts.invite.environmentId).toBe(environment);
    run.answered();
    run.parts.update('Recebendo conversas', 0.5);
    expect([model.state.qr, model.state.phase, model.state.progress]).toEqual(['', 'Recebendo conversas', 0.5]);
    run.parts.delivered();
    expect(model.state.transferred).toBe(true);
    run.end();
    await started;
    // The final reset clears the run, the QR and the transferred flag but leaves the notice, so
    // the outcome outlives the run.
    expect(model.state).toMatchObject({ run: undefined, busy: false, transferred: false, notice: 'Histórico restaurado neste celular.', qr: '', progress: undefined });
  });

  it.each([
    ['a format error', new FormatException('O outro celular não confirmou os dados.'), 'O outro celular não confirmou os dados.'],
    ['an open room of the account', new ApiException(ApiErrorKind.server, 'x', { statusCode: 409, code: 'TRANSFER_ACTIVE' }), 'Já existe um QR em uso para esta conta. Cancele-o ou aguarde três minutos.'],
    ['a room gone', new ApiException(ApiErrorKind.server, 'x', { statusCode: 404, code: 'TRANSFER_NOT_FOUND' }), 'QR vencido, cancelado ou de outra conta. Gere outro QR no celular novo.'],
    ['anything else', new Error('Unable to RTCPeerConnection::setRemoteDescription: x'), 'Não foi possível concluir. Confira o Wi-Fi e a conta nos dois celulares e tente novamente.'],
  ])('ends on %s with its notice', async (_case, error, notice) => {
    const { model, lastRun } = scene();
    const started = model.start(true);
    lastRun().end(error);
    await started;
    expect([model.state.notice, model.state.run, model.state.busy]).toEqual([notice, undefined, false]);
  });

  it('while signed out starts nothing and asks to sign in', async () => {
    const { world, model } = scene();
    // The identity is checked before anything else, so the sender path does not even open the
    // scanner.
    world.identity = undefined;
    await model.start(true);
    await model.start(false);
    expect([model.state.notice, world.runs.length, world.scans]).toEqual(['Entre na sua conta para transferir conversas.', 0, 0]);
  });

  it('as sender ends quietly when the scanner is left, and refuses an invite of another installation', async () => {
    const left = scene({ scanned: undefined });
    await left.model.start(false);
    expect([left.model.state.notice, left.world.runs.length, left.model.state.busy]).toEqual(['', 0, false]);
    // The environment is compared before createRun, so a foreign invite ends with a notice and no
    // run.
    const foreign = scene({ scanned: HistoryTransferInvite.create('d'.repeat(64)) });
    await foreign.model.start(false);
    expect([foreign.model.state.notice, foreign.world.runs.length]).toEqual(['Este código pertence a outra instalação do aplicativo.', 0]);
  });

  it('cancels on a session change until the data went through, and not after', async () => {
    const { world, model, lastRun } = scene({ scanned: HistoryTransferInvite.create(environment) });
    const started = model.start(false);
    await settled();
    const run = lastRun();
    expect(run.calls).toEqual(['send']);
    world.identity = new AuthenticatedSessionIdentity('bruno', 2);
    expect(run.parts.isCurrent()).toBe(false);
    // Changing the identity only makes isCurrent false; the model cancels when it is told through
    // this call. The cancelling phase is set before the first await, so it can be read at once.
    model.sessionChanged();
    expect(model.state.phase).toBe('Cancelando transferência');
    await started;
    expect([run.calls, model.state.notice]).toEqual([['send', 'cancel'], 'Transferência cancelada.']);

    world.identity = ana;
    const again = model.start(false);
    await settled();
    const second = lastRun();
    // From here the three ways out, session change, cancel and dispose, must leave the run alone:
    // the old phone may still be waiting for the restore to be confirmed.
    second.parts.delivered();
    model.sessionChanged();
    await model.cancel();
    model.dispose();
    expect(second.calls).toEqual(['send']);
    second.end();
    await again;
  });

  it('cancels a running transfer when the screen goes', async () => {
    const { model, lastRun } = scene();
    void model.start(true);
    // Dispose cancels the run directly, without passing through the model's own cancel and its
    // phase change.
    model.dispose();
    expect(lastRun().calls).toEqual(['receive', 'cancel']);
  });
});
