/*
 * Reads and changes the signed-in user's profile at a single endpoint. Both methods send through
 * the shared API client, translate a failed call into a ProfileException with text to show, and
 * hand a successful reply's data to the same decoder.
 */
import { ApiErrorKind } from '../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { type HttpApiClient } from '../../../core/network/http_api_client.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { Profile } from '../domain/profile.ts';
import { invalidProfileMessage, ProfileException } from '../domain/profile_exception.ts';
import { type ProfileRepository } from '../domain/profile_repository.ts';

const profilePath = '/api/v1/profile/me';

/** The profile endpoints answer the profile object itself, without an envelope. */
export function decodeProfile(body: unknown): Profile {
  if (!isJsonObject(body)) throw new ProfileException(invalidProfileMessage);
  // The spread hands `Profile.fromJson` a shallow copy, so the reply's own top-level object is not
  // passed on.
  return Profile.fromJson({ ...body });
}

function profileFailure(error: unknown): unknown {
  // Anything but an ApiException is handed back as the same object, so callers rethrow it
  // unchanged.
  if (!(error instanceof ApiException)) return error;
  // Tested before the kind, so a 401 reads as an expired session whatever kind it carries.
  if (error.statusCode === 401) return new ProfileException('A sua sessão expirou. Entre novamente.');
  if (error.kind === ApiErrorKind.network || error.kind === ApiErrorKind.timeout) return new ProfileException('Não foi possível conectar ao servidor.');
  return new ProfileException('Não foi possível atualizar o perfil.');
}

/** The own profile over the REST API. */
export class RemoteProfileRepository implements ProfileRepository {
  constructor(private readonly client: HttpApiClient) {}

  async getMyProfile(): Promise<Profile> {
    // Decoded after the exchange: a malformed reply must reach the caller as itself, not as a network failure.
    const response = await this.client.get(profilePath).catch((error: unknown) => {
      throw profileFailure(error);
    });
    return decodeProfile(response.data);
  }

  async updateMyProfile(changes: { readonly displayName: string; readonly about: string }): Promise<Profile> {
    // The identity decoder leaves the data as received, so decoding happens in decodeProfile,
    // outside this catch.
    const response = await this.client
      .patch(profilePath, (data) => data, { body: { displayName: changes.displayName, about: changes.about } })
      .catch((error: unknown) => {
        // Throwing keeps the promise rejected; returning the error would make it pass for a
        // response.
        throw profileFailure(error);
      });
    return decodeProfile(response.data);
  }
}
