import { DirectCallStatus } from '../domain/direct_call_status.ts';
import { type DirectCallControllerPort } from './direct_call_controller_port.ts';
import { type DirectCallRecovery, stopsRecovery } from './direct_call_recovery.ts';

const pollDelayMs = 5000;
const maxForegroundPolls = 8;

interface _RingingRecoveryBudget {
  readonly callId: string;
  foregroundPolls: number;
  stopped: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Re-reads a ringing call that has gone quiet: 5 s after the previous read ended, at most 8 times
 * per ringing call, only in the foreground, and never while anything else reads or changes it.
 */
export class DirectCallRingingPoll {
  private budget: _RingingRecoveryBudget | undefined;

  constructor(
    private readonly port: DirectCallControllerPort,
    private readonly recovery: DirectCallRecovery,
    private readonly poll: () => void,
  ) {}

  /** Run after every published state, restore and recovery. */
  update(): void {
    const port = this.port;
    if (port.isDisposed) return;
    const held = port.state.call;
    if (held?.status !== DirectCallStatus.ringing) {
      this.drop();
      return;
    }
    let budget = this.budget;
    if (budget?.callId !== held.callId) {
      this.drop();
      budget = { callId: held.callId, foregroundPolls: 0, stopped: false, timer: undefined };
      this.budget = budget;
    }
    if (stopsRecovery(port.state.error)) budget.stopped = true;
    if (!this.allowed(budget)) {
      this.cancelTimer();
      return;
    }
    if (budget.timer !== undefined) return;
    const armed = budget;
    armed.timer = setTimeout(() => {
      armed.timer = undefined;
      if (this.port.isDisposed || this.budget !== armed || !this.allowed(armed)) return;
      armed.foregroundPolls += 1;
      this.poll();
    }, pollDelayMs);
  }

  cancelTimer(): void {
    const budget = this.budget;
    if (budget?.timer === undefined) return;
    clearTimeout(budget.timer);
    budget.timer = undefined;
  }

  /** An applied restore of the ringing call lets a stopped poll go on. */
  clearStop(callId: string | undefined): void {
    if (this.budget !== undefined && this.budget.callId === callId) this.budget.stopped = false;
  }

  drop(): void {
    this.cancelTimer();
    this.budget = undefined;
  }

  private allowed(budget: _RingingRecoveryBudget): boolean {
    const port = this.port;
    const held = port.state.call;
    return (
      port.isInitialized &&
      port.isSessionCurrent() &&
      this.recovery.foreground &&
      budget.foregroundPolls < maxForegroundPolls &&
      this.recovery.networkAvailable &&
      held?.callId === budget.callId &&
      held.status === DirectCallStatus.ringing &&
      !budget.stopped &&
      port.operationDone === undefined &&
      port.restoreInFlight === undefined &&
      !this.recovery.isRunning &&
      !stopsRecovery(port.state.error)
    );
  }
}
