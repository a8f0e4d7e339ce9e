/*
 * Dials every connection of a requested burst at once and reports the waits together to its parent
 * process.
 */
import { firstReplyMs } from './bench_http.ts';
import type { ProberReport, ProberRequest } from './bench_messages.ts';

function send(report: ProberReport): void {
  process.send?.(report);
}

process.on('message', (message: ProberRequest) => {
  if (message.type === 'stop') process.exit(0);
  void Promise.all(Array.from({ length: message.size }, () => firstReplyMs(message.url, message.route))).then((waitsMs) => {
    send({ type: 'waits', waitsMs });
  });
});
process.on('disconnect', () => process.exit(0));
// Sent last, once the message handler is in place.
send({ type: 'ready' });
