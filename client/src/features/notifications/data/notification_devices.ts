import { StateError } from '../../../core/errors/state_error.ts';
import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject, type JsonObject } from '../../../core/json/json_read.ts';
import type { IsCurrent } from '../../../core/network/api_client.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import type { HttpApiClient } from '../../../core/network/http_api_client.ts';
import { pathSegment } from '../../../core/network/path_segment.ts';
import { UnsupportedPlatformError } from '../domain/unsupported_platform_error.ts';

const devicesPath = '/api/v1/notification-devices';
const pageSize = 100;

/** The push service each platform's credential belongs to. */
const channels: ReadonlyMap<string, string> = new Map([
  ['ios', 'apns'],
  ['android', 'fcm'],
  ['windows', 'wns'],
]);

export interface DeviceRegistration {
  readonly installationId: string;
  /** The push credential the native side obtained. */
  readonly token: string;
  /** The permission the native side reported ("granted", "provisional", …). */
  readonly notificationsPermission: string;
  readonly apnsEnvironment?: string | undefined;
  /** Whether the bound session is still the current one. */
  readonly isCurrent: IsCurrent;
  readonly languageCode?: string | undefined;
  /** The notice options of the system notices controller, sent unchanged. */
  readonly preferences?: Readonly<Record<string, unknown>> | undefined;
}

function hasCode(error: unknown, statusCode: number, code: string): boolean {
  return error instanceof ApiException && error.statusCode === statusCode && error.code === code;
}

function pathOf(id: string): string {
  const segment = pathSegment(id);
  // An id that cannot stay one path segment names no record.
  if (segment === undefined) throw new FormatException('Identificador inválido.');
  return `${devicesPath}/${segment}`;
}

/** The service's push device records of one bound account; replies are bare JSON objects. */
export class NotificationDevices {
  static readonly _id = /^[a-fA-F0-9]{24}$/;

  constructor(
    /** Also the client of the session's other notice reads. */
    readonly client: HttpApiClient,
    /** The operating system as the service knows it: "android", "ios" or "windows". */
    readonly platform: string,
  ) {}

  /** The push service of this platform's credentials. */
  get channel(): string {
    const channel = channels.get(this.platform);
    if (channel === undefined) throw new UnsupportedPlatformError('Plataforma sem suporte a notificações.');
    return channel;
  }

  acceptsPermission(permission: string | undefined): boolean {
    if (permission === 'granted') return true;
    if (this.platform === 'windows') return false;
    return permission === 'provisional';
  }

  /** Creates or refreshes this installation's record and gives its id. */
  async register(registration: DeviceRegistration): Promise<string> {
    const { installationId, isCurrent } = registration;
    const body = this.registrationBody(registration);
    if (!isCurrent()) throw new StateError('Sessão encerrada.');
    const operation = this.client.putWithDrain(pathOf(installationId), isCurrent, { body });
    let reply: unknown;
    try {
      reply = (await operation.response).data;
    } finally {
      await operation.settled;
    }
    if (
      !isJsonObject(reply) ||
      reply.installationId !== installationId ||
      reply.platform !== this.platform ||
      reply.channel !== this.channel ||
      reply.status !== 'active' ||
      typeof reply.id !== 'string' ||
      !NotificationDevices._id.test(reply.id)
    ) {
      throw new FormatException('Registro de notificações inválido.');
    }
    return reply.id;
  }

  /** The id of this installation's live record on this channel, or undefined when the service holds none. */
  async findActive(installationId: string): Promise<string | undefined> {
    let reply: unknown;
    try {
      reply = (await this.client.get(devicesPath, { queryParameters: { limit: String(pageSize), installationId } })).data;
    } catch (error) {
      // A service that cannot filter by installation is asked for the page alone.
      if (!hasCode(error, 400, 'VALIDATION_ERROR')) throw error;
      reply = (await this.client.get(devicesPath, { queryParameters: { limit: String(pageSize) } })).data;
    }
    const items = isJsonObject(reply) ? reply.items : undefined;
    if (!Array.isArray(items)) throw new FormatException('Lista de dispositivos inválida.');
    const channel = this.channel;
    const match = items.find(
      (item): item is JsonObject =>
        isJsonObject(item) && item.installationId === installationId && item.channel === channel && item.platform === this.platform && item.status === 'active',
    );
    if (match !== undefined) {
      if (typeof match.id !== 'string' || !NotificationDevices._id.test(match.id)) throw new FormatException('Identificador inválido.');
      return match.id;
    }
    // A full page may hold the record past its end.
    if (items.length >= pageSize) throw new FormatException('Lista de dispositivos incompleta.');
    return undefined;
  }

  /** Completes once the record is gone, also when the service no longer knew it. */
  async revoke(id: string): Promise<void> {
    if (!NotificationDevices._id.test(id)) throw new FormatException('Identificador inválido.');
    let reply: unknown;
    try {
      reply = (await this.client.delete(pathOf(id))).data;
    } catch (error) {
      if (hasCode(error, 404, 'NOTIFICATION_DEVICE_NOT_FOUND')) return;
      throw error;
    }
    if (!isJsonObject(reply) || reply.status !== 'revoked' || reply.id !== id) throw new FormatException('Revogação não confirmada.');
  }

  private registrationBody(registration: DeviceRegistration): Record<string, unknown> {
    const ios = this.platform === 'ios';
    const body: Record<string, unknown> = {
      platform: this.platform,
      channel: this.channel,
      credential: this.platform === 'windows' ? { channelUri: registration.token } : { token: registration.token },
      notificationsPermission: registration.notificationsPermission,
    };
    if (ios && registration.apnsEnvironment !== undefined) body.apnsEnvironment = registration.apnsEnvironment;
    if (registration.preferences !== undefined) body.preferences = registration.preferences;
    if (ios && (registration.languageCode === 'pt' || registration.languageCode === 'en')) body.metadata = { locale: registration.languageCode };
    return body;
  }
}
