import { createReadStream } from 'node:fs';

import { AttachmentDownloads } from '../attachments/attachment_downloads.ts';
import { AttachmentUploads } from '../attachments/attachment_uploads.ts';
import { SharedContent } from '../attachments/shared_content.ts';
import { VoiceTranscriber } from '../attachments/voice_transcriber.ts';
import { requireBearer } from '../auth/require_bearer.ts';
import { requestParams, requestQuery, requireServiceId } from '../conversations/request_fields.ts';
import { requireWriter } from '../conversations/write_rate_limit.ts';
import { ApiError } from '../http/api_error.ts';
import { attachmentDisposition, sendAsDownload } from '../http/download_headers.ts';
import { requireBodyObject } from '../http/json_read.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noContent } from './no_content.ts';
import { noStore } from './no_store.ts';

/**
 * Upload slots, the uploader's PUT of the bytes, completion, the pages of files shared in a
 * conversation, the download of a file one may see, and transcripts of voice notes (with, only
 * under TAVELIM_DEV_TRANSCRIPTS=1, the development path that sets what a voice note says).
 */
export const attachmentRoutes: ApiRouteModule = (api, context) => {
  const uploads = new AttachmentUploads(context);
  const downloads = new AttachmentDownloads(context);
  const shared = new SharedContent(context.db);
  const transcriber = new VoiceTranscriber(context);

  void api.register((routes, _options, done) => {
    noStore(routes);

    routes.post('/attachments/uploads', async (request, reply) => {
      const { userId } = requireWriter(context, request);
      const created = await uploads.create(userId, requireBodyObject(request.body));
      return reply.code(201).send(created);
    });

    routes.post('/attachments/:attachmentId/complete', (request) => {
      const { userId } = requireWriter(context, request);
      if (request.body !== undefined) requireBodyObject(request.body);
      return uploads.complete(userId, requestParams(request).attachmentId);
    });

    routes.get('/conversations/:conversationId/shared-content', (request) => {
      const { userId } = requireBearer(context, request);
      const conversationId = requireServiceId(requestParams(request).conversationId, 'conversationId');
      return shared.page(userId, conversationId, requestQuery(request));
    });

    routes.get('/attachments/voice-transcription', (request) => {
      requireBearer(context, request);
      return { available: transcriber.available };
    });

    routes.post('/attachments/:attachmentId/transcript', (request) => {
      const { userId } = requireWriter(context, request);
      return transcriber.start(userId, requestParams(request).attachmentId, request.body);
    });

    routes.get('/attachments/:attachmentId/transcript', (request) => {
      const { userId } = requireBearer(context, request);
      return transcriber.poll(userId, requestParams(request).attachmentId, requestQuery(request));
    });
    done();
  });

  if (transcriber.available) {
    void api.register(
      (dev, _options, done) => {
        noStore(dev);
        dev.put('/attachments/:attachmentId/transcript-text', (request, reply) => {
          const { userId } = requireBearer(context, request);
          transcriber.setSpokenText(userId, requestParams(request).attachmentId, request.body);
          return noContent(reply);
        });
        done();
      },
      { prefix: '/dev' },
    );
  }

  // The bytes of a slot, whatever their type: this scope reads no body itself, the handler
  // streams it to disk, so the service's JSON body limit does not apply.
  void api.register((routes, _options, done) => {
    noStore(routes);
    routes.removeAllContentTypeParsers();
    routes.addContentTypeParser('*', (_request, _payload, parsed) => {
      parsed(null, undefined);
    });

    routes.put('/attachments/:attachmentId/content', async (request, reply) => {
      try {
        const { userId } = requireBearer(context, request);
        await uploads.receive(userId, requestParams(request).attachmentId, request.raw);
      } catch (error) {
        // A refused body may still be on its way: the connection is not worth keeping.
        if (error instanceof ApiError) void reply.header('Connection', 'close');
        throw error;
      }
      return noContent(reply);
    });
    done();
  });

  // Never typed as what it claims to be: a received file is a download, whatever its name says.
  void api.register((routes, _options, done) => {
    routes.addHook('onSend', (_request, reply, payload, next) => {
      void reply.header('Cache-Control', 'private, no-store');
      next(null, payload);
    });
    routes.get('/attachments/:attachmentId/download', async (request, reply) => {
      const { userId } = requireBearer(context, request);
      const { attachment, path, size } = await downloads.readable(userId, requestParams(request).attachmentId);
      return sendAsDownload(reply, 'application/octet-stream', attachmentDisposition(attachment.fileName))
        .header('Content-Length', size)
        .send(createReadStream(path));
    });
    done();
  });
};
