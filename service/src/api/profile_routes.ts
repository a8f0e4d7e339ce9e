import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { requireBearer } from '../auth/require_bearer.ts';
import { ConversationAccess, conversationAccessDenied } from '../conversations/conversation_access.ts';
import { requestParams, requireServiceId } from '../conversations/request_fields.ts';
import { requireWriter, writeRateLimitFor } from '../conversations/write_rate_limit.ts';
import { writeInTransaction } from '../history/write_transaction.ts';
import { ApiError, sendApiError } from '../http/api_error.ts';
import { requireBodyObject, validationError } from '../http/json_read.ts';
import { parseMultipartForm } from '../http/multipart_form.ts';
import { ProfilePrivacy } from '../privacy/profile_privacy.ts';
import { maxAvatarBytes } from '../users/avatar_image.ts';
import { OwnProfiles } from '../users/own_profiles.ts';
import { ProfileAvatars } from '../users/profile_avatars.ts';
import { UserBlocks } from '../users/user_blocks.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

// Room for the form's boundaries and part headers around a photo of the largest size.
const multipartOverhead = 64 * 1024;

function avatarTooLarge(): ApiError {
  return new ApiError(413, 'AVATAR_TOO_LARGE', 'The photo exceeds 5 MiB.');
}

/** The one "avatar" file part of the upload; its file name and type claims are ignored. */
function avatarBytes(request: FastifyRequest): Buffer {
  const body = request.body;
  if (!Buffer.isBuffer(body)) throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the photo as multipart/form-data.');
  const parts = parseMultipartForm(body, request.headers['content-type']).filter((part) => part.name === 'avatar');
  const [part, ...others] = parts;
  if (part === undefined || part.fileName === undefined) throw validationError('avatar', 'Send the photo as the file part "avatar".');
  if (others.length > 0) throw validationError('avatar', 'Send one photo.');
  return part.data;
}

/**
 * The own profile and its photo. Photos are served only to signed-in callers, under the type read
 * from their bytes, and never as anything a browser would run.
 */
export const profileRoutes: ApiRouteModule = (api, context) => {
  const profiles = new OwnProfiles(context.db);
  const avatars = new ProfileAvatars(context.db);
  const access = new ConversationAccess(context.db);
  const blocks = new UserBlocks(context.db);
  const privacy = new ProfilePrivacy(context.db);
  writeRateLimitFor(context);

  /**
   * The other member's about text, to a member of the direct conversation only: a group, or one the
   * caller cannot see, gets the same refusal. Either person blocking the other, or the other
   * keeping the text from the caller, empties it.
   */
  const peerAbout = (userId: string, conversationId: string): { about: string } => {
    const { conversation } = access.require(conversationId, userId);
    if (conversation.type !== 'direct') throw conversationAccessDenied();
    const peer = access.activeMembers(conversationId).find((member) => member.user_id !== userId);
    if (peer === undefined || blocks.blockedEitherWay(userId, peer.user_id) || !privacy.showsAboutTo(peer.user_id, userId)) return { about: '' };
    return { about: profiles.aboutOf(peer.user_id, context.now()) };
  };

  void api.register((routes, _options, done) => {
    noStore(routes);
    routes.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: maxAvatarBytes + multipartOverhead }, (_request, body, parsed) => {
      parsed(null, body);
    });
    routes.setErrorHandler((error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendApiError(reply, avatarTooLarge());
      throw error;
    });

    routes.get('/profile/me', (request) => {
      const { userId } = requireBearer(context, request);
      return profiles.read(userId, context.now());
    });

    routes.get('/profile/conversations/:conversationId/about', (request) => {
      const { userId } = requireBearer(context, request);
      return peerAbout(userId, requireServiceId(requestParams(request).conversationId, 'conversationId'));
    });

    routes.patch('/profile/me', (request) => {
      const { userId } = requireWriter(context, request);
      const body = requireBodyObject(request.body);
      return writeInTransaction(context, userId, (log) => profiles.updateTexts(log, userId, body));
    });

    routes.post('/profile/me/avatar', (request) => {
      const { userId } = requireWriter(context, request);
      const bytes = avatarBytes(request);
      return writeInTransaction(context, userId, (log) => profiles.replaceAvatar(log, userId, bytes));
    });

    routes.delete('/profile/me/avatar', (request) => {
      const { userId } = requireWriter(context, request);
      return writeInTransaction(context, userId, (log) => profiles.removeAvatar(log, userId));
    });
    done();
  });

  void api.register((routes, _options, done) => {
    // The photo of anyone, to signed-in clients; a call notice reads it under the shorter path.
    for (const path of ['/profile/avatars/avatars/:fileName', '/profile/avatars/:fileName']) {
      routes.get(path, (request, reply) => {
        const { userId } = requireBearer(context, request);
        const params = request.params;
        const fileName = typeof params === 'object' && params !== null && 'fileName' in params ? params.fileName : undefined;
        const avatar = typeof fileName === 'string' ? avatars.read(fileName) : undefined;
        // A photo its owner keeps from the caller is as absent as one that never was.
        if (avatar === undefined || !privacy.showsAvatarTo(avatar.userId, userId)) return sendApiError(reply, new ApiError(404, 'NOT_FOUND', 'The photo is not available.'));
        return reply
          .header('Content-Type', `image/${avatar.subtype}`)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('Content-Disposition', 'inline; filename="avatar"')
          .header('Cache-Control', 'private, no-cache')
          .send(avatar.bytes);
      });
    }
    done();
  });
};
