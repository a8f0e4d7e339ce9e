import type { IsCurrent } from '../../../core/network/api_client.ts';

/**
 * A session check that stays "no" once it has answered no or failed: a session that ended never
 * becomes current again, even if the check later answers yes.
 */
export class StickySessionCheck {
  private stale = false;

  constructor(private readonly check: IsCurrent) {}

  readonly isCurrent = (): boolean => {
    if (this.stale) return false;
    let answer: boolean;
    try {
      answer = this.check();
    } catch {
      answer = false;
    }
    if (!answer) this.stale = true;
    return answer;
  };
}
