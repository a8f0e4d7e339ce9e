import { CallStore } from '../calls/call_store.ts';
import { OverDatabase } from '../database/over_database.ts';
import { allowsNotice } from './message_notice_jobs.ts';
import { NotificationDeviceStore } from './notification_device_store.ts';
import type { NoticeCall, PushJob } from './web_push_jobs.ts';

/**
 * The "call.invite" notices of a call that began ringing: one to each live device record of the
 * callee whose options let calls through now, held by the push service no longer than the ring
 * lasts. A call that no longer rings has none, nor has one silenced for its callee (a caller who
 * is not among the saved contacts of someone who silences such callers).
 */
export class CallNoticeJobs extends OverDatabase {
  private readonly calls = new CallStore(this.db);
  private readonly devices = new NotificationDeviceStore(this.db);

  of({ callId, now }: NoticeCall): PushJob[] {
    const call = this.calls.byId(callId);
    if (call?.status !== 'ringing' || call.ringExpiresAt <= now || call.calleeSilenced) return [];
    const payload = JSON.stringify({ type: 'call.invite', callId: call.id, recipientId: call.calleeId, expiresAt: call.ringExpiresAt });
    const ttlSeconds = Math.ceil((call.ringExpiresAt - now) / 1000);
    return this.devices
      .targets([call.calleeId])
      .filter((target) => allowsNotice(target.preferences, 'calls', now))
      .map((target) => ({ recordId: target.id, recordVersion: target.updatedAt, credential: target.credential, payload, ttlSeconds, urgency: 'high' }));
  }
}
