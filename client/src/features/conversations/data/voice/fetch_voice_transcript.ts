import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject, type JsonObject } from '../../../../core/json/json_read.ts';
import type { ApiClient, IsCurrent } from '../../../../core/network/api_client.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { pathSegment } from '../../../../core/network/path_segment.ts';
import { postForCurrentSession } from '../../../../core/network/post_for_current_session.ts';
import type { Clock } from '../../../../core/platform/clock/clock.ts';
import { systemClock } from '../../../../core/platform/clock/system_clock.ts';

export const voiceTranscriptionAvailabilityPath = '/api/v1/attachments/voice-transcription';

/** The service is busy and asks to be asked again. */
export const transcriptionBusyCode = 'TRANSCRIPTION_BUSY';
/** No speech could be recognised in the voice note. */
export const transcriptionUnreadableCode = 'TRANSCRIPTION_UNREADABLE';

/** How long after the first ask a busy service is asked again and a pending transcript is waited for. */
export const transcriptDeadlineMs = 360_000;
export const transcriptPollIntervalMs = 2_000;
const busyStepMs = 2_000;
const busyWaitCapMs = 16_000;

const invalidTranscript = () => new FormatException('Invalid voice transcript.');

function transcriptReply(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw invalidTranscript();
  return data;
}

function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, milliseconds);
  });
}

/**
 * Asks the service for the transcript of a voice note in a message and waits until it is ready:
 * a busy service is asked again after 2 s × the number of busy answers (at most 16 s), a pending
 * one is polled every 2 s, both until 360 s after the start. Gives the trimmed transcript, or
 * undefined once `isCurrent` is false (checked after every wait, so nothing more is sent). Fails
 * with the service's `ApiException`, or a `FormatException` for a reply that holds no transcript.
 */
export async function fetchVoiceTranscript(
  client: ApiClient,
  messageId: string,
  attachmentId: string,
  isCurrent: IsCurrent,
  clock: Clock = systemClock,
): Promise<string | undefined> {
  if (!isCurrent()) return undefined;
  const segment = pathSegment(attachmentId);
  // "." or ".." would name another path once the URL is resolved.
  if (segment === undefined) throw new FormatException('Invalid attachment id.');
  const path = `/api/v1/attachments/${segment}/transcript`;
  const deadline = clock.monotonicNow() + transcriptDeadlineMs;
  const deadlinePassed = (): boolean => clock.monotonicNow() >= deadline;
  let busyCount = 0;

  while (isCurrent()) {
    let reply: JsonObject;
    try {
      reply = transcriptReply((await postForCurrentSession(client, path, isCurrent, { body: { messageId } })).data);
    } catch (error) {
      if (!(error instanceof ApiException) || error.code !== transcriptionBusyCode || deadlinePassed()) throw error;
      busyCount += 1;
      await wait(Math.min(busyStepMs * busyCount, busyWaitCapMs));
      // Left during the wait: end quietly rather than with a superseded POST.
      if (!isCurrent()) return undefined;
      continue;
    }

    while (isCurrent() && reply.status === 'pending' && !deadlinePassed()) {
      await wait(transcriptPollIntervalMs);
      if (!isCurrent()) return undefined;
      const polled = await client.getWithDrain(path, { isCurrent, queryParameters: { messageId } }).response;
      reply = transcriptReply(polled.data);
    }
    if (!isCurrent()) return undefined;
    const text = reply.text;
    if (reply.status === 'ready' && typeof text === 'string' && text.trim().length > 0) return text.trim();
    throw invalidTranscript();
  }
  return undefined;
}

/** Whether the service offers voice transcription: only a reply whose "available" is true says so. */
export async function readVoiceTranscriptionAvailable(client: ApiClient): Promise<boolean> {
  const { data } = await client.get(voiceTranscriptionAvailabilityPath);
  return isJsonObject(data) && data.available === true;
}
