import { ObservableController } from '../../../core/di/index.ts';
import type { IsCurrent } from '../../../core/network/api_client.ts';
import { PlatformException } from '../../../core/platform/channels/platform_exception.ts';
import type { ChatLocation } from '../../../core/platform/location/chat_location.ts';
import { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { NearbyPlace } from '../domain/nearby_place.ts';
import type { LiveLocationController } from './live_location_controller.ts';
import { NearbyPlacesModel } from './nearby_places_model.ts';

export const locationEditorTexts = {
  denied: 'Permissão de localização negada. Toque no mapa ou digite as coordenadas.',
  disabled: 'Localização desativada no aparelho. Toque no mapa ou digite as coordenadas.',
  timeout: 'A posição demorou a responder. Tente de novo ou digite as coordenadas.',
  unavailable: 'Posição atual indisponível. Toque no mapa ou digite as coordenadas.',
  sendFailed: 'Não foi possível enviar o ponto. Confira a conexão e tente novamente.',
  liveSignedOut: 'Entre na sua conta e conecte-se ao servidor para compartilhar em tempo real.',
  liveDenied: 'Permissão de localização negada. Você pode enviar um ponto escolhido no mapa.',
  liveFailed: 'Não foi possível iniciar o compartilhamento. Confira a localização do aparelho e a conexão.',
  stopFailed: 'Envio de posições interrompido. Reconecte para confirmar o encerramento.',
} as const;

const positionFailures: Readonly<Record<string, string>> = {
  denied: locationEditorTexts.denied,
  disabled: locationEditorTexts.disabled,
  timeout: locationEditorTexts.timeout,
};

/** The questions the editor asks before it acts; the view words them. */
export type LocationConsent = 'position' | 'live' | 'stop' | 'nearby';

/** The live durations offered, in minutes. */
export const locationEditorDurations: readonly number[] = [15, 60, 480];

export function locationDurationLabel(minutes: number): string {
  if (minutes === 15) return '15 minutos';
  if (minutes === 60) return '1 hora';
  return '8 horas';
}

export interface ChatLocationEditorView {
  /** Never carries a place name. */
  readonly point: ChatMapPoint | undefined;
  /** The name that goes with the point, from a nearby place. */
  readonly name: string | undefined;
  /** The point is the device's position. */
  readonly gps: boolean;
  readonly review: boolean;
  readonly locating: boolean;
  readonly sending: boolean;
  readonly starting: boolean;
  readonly message: string | undefined;
  /** Minutes: 15, 60 or 480. */
  readonly duration: number;
  /** Raised by every selection; the map recentres on a change. */
  readonly selection: number;
}

export type LiveLocationActions = Pick<LiveLocationController, 'start' | 'cancelStart' | 'stop'>;

export interface ChatLocationEditorDeps {
  readonly conversationId: string;
  /** Whether the editor captured a session identity when it opened. */
  readonly sessionCaptured: boolean;
  /** The page is still shown. */
  readonly shown: IsCurrent;
  /** Shown, the chat still current, and the session the one captured. */
  readonly current: IsCurrent;
  readonly positions: Pick<ChatLocation, 'currentPosition' | 'cancel'>;
  /** The live location controller of the session now. */
  readonly live: () => LiveLocationActions;
  /** Asks the question; the live one names the duration chosen. */
  readonly consent: (question: LocationConsent, duration: number) => Promise<boolean>;
  /** The coordinates dialog, filled with the point given. */
  readonly askCoordinates: (initial: ChatMapPoint | undefined) => Promise<ChatMapPoint | undefined>;
  readonly onSend: (point: ChatMapPoint, clientId: string) => Promise<void>;
  readonly onLiveStarted: ((message: ChatMessage) => void) | undefined;
  readonly requestNearby: (point: ChatMapPoint, active: IsCurrent) => Promise<NearbyPlace[]>;
  /** Closes the page. */
  readonly close: () => void;
  readonly newClientId?: () => string;
}

export interface SelectOptions {
  readonly gps?: boolean;
  readonly name?: string | undefined;
  readonly review?: boolean;
}

const initial: ChatLocationEditorView = {
  point: undefined,
  name: undefined,
  gps: false,
  review: false,
  locating: false,
  sending: false,
  starting: false,
  message: undefined,
  duration: 60,
  selection: 0,
};

function ignore(run: () => Promise<unknown>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // A cancellation that fails at once is as good as one that fails later.
  }
}

/**
 * What the location editor does: selects a point (tapped, the device's position, a nearby place
 * or typed), sends it once reviewed with one client id while the same point stays selected, and
 * starts or stops the conversation's live share. Every answer is checked against the position
 * counter and the editor's currency after its wait.
 */
export class ChatLocationEditorModel extends ObservableController<ChatLocationEditorView> {
  readonly nearby: NearbyPlacesModel;
  #pointClientId: string | undefined;
  #liveClientId: string | undefined;
  #positionCounter = 0;
  #cancelStart: (() => void) | undefined;
  readonly #newClientId: () => string;

  constructor(private readonly deps: ChatLocationEditorDeps) {
    super(initial);
    this.#newClientId = deps.newClientId ?? (() => globalThis.crypto.randomUUID());
    this.nearby = new NearbyPlacesModel({
      current: deps.current,
      busy: () => this.state.sending || this.state.starting,
      point: () => this.state.point,
      sessionCaptured: deps.sessionCaptured,
      consent: () => deps.consent('nearby', this.state.duration),
      request: deps.requestNearby,
    });
    this.onDispose(() => {
      this.cancelPosition();
      const cancelStart = this.#cancelStart;
      this.#cancelStart = undefined;
      cancelStart?.();
      this.nearby.dispose();
    });
  }

  select(point: ChatMapPoint, options: SelectOptions = {}): void {
    this.cancelPosition();
    if (this.state.point?.content !== point.content) {
      this.#pointClientId = undefined;
      this.nearby.reset();
    }
    this.publish({
      ...this.state,
      point,
      name: options.name,
      gps: options.gps ?? false,
      review: options.review ?? false,
      message: undefined,
      selection: this.state.selection + 1,
    });
  }

  /** Drops the editor's position request, if one runs: its answer will change nothing. */
  cancelPosition(): void {
    this.#positionCounter += 1;
    if (!this.state.locating) return;
    this.publish({ ...this.state, locating: false });
    ignore(() => this.deps.positions.cancel());
  }

  async locate(review = false): Promise<void> {
    const { current, shown, consent, positions } = this.deps;
    if (this.state.sending || this.state.starting || this.state.locating || !current()) return;
    if (!(await consent('position', this.state.duration)) || !current()) return;
    this.#positionCounter += 1;
    const mine = this.#positionCounter;
    const fresh = (): boolean => current() && this.#positionCounter === mine;
    this.publish({ ...this.state, locating: true, message: undefined });
    try {
      const position = await positions.currentPosition();
      if (fresh()) {
        const point = ChatMapPoint.fromCoordinates(position.latitude, position.longitude);
        if (point === undefined) throw new PlatformException('unavailable', 'The position is off the globe.');
        this.publish({ ...this.state, locating: false });
        this.select(point, { gps: true, review });
      }
    } catch (error: unknown) {
      if (fresh()) {
        const code = error instanceof PlatformException ? error.code : '';
        this.publish({ ...this.state, message: positionFailures[code] ?? locationEditorTexts.unavailable });
      }
    } finally {
      if (shown() && this.#positionCounter === mine) this.publish({ ...this.state, locating: false });
    }
  }

  async typeCoordinates(): Promise<void> {
    const point = await this.deps.askCoordinates(this.state.point);
    if (point !== undefined && this.deps.current()) this.select(point, { review: true });
  }

  /** The send row: the device's position without a chosen point, else the review of the point. */
  chooseSend(): void {
    const { point, gps, sending, starting, locating } = this.state;
    if (sending || starting || locating) return;
    if (point === undefined || gps) void this.locate(true);
    else this.publish({ ...this.state, review: true });
  }

  leaveReview(): void {
    if (this.state.sending) return;
    this.publish({ ...this.state, review: false, message: undefined });
  }

  async send(): Promise<void> {
    const { point, name, sending, starting } = this.state;
    if (point === undefined || sending || starting || !this.deps.current()) return;
    this.publish({ ...this.state, sending: true, message: undefined });
    const named = point.withPlaceName(name);
    this.#pointClientId ??= this.#newClientId();
    try {
      await this.deps.onSend(named, this.#pointClientId);
      // Sending stays set: the page is on its way out.
      if (this.deps.shown()) this.deps.close();
    } catch {
      if (this.deps.shown()) this.publish({ ...this.state, sending: false, message: locationEditorTexts.sendFailed });
    }
  }

  async startLive(): Promise<void> {
    const { current, shown, conversationId } = this.deps;
    if (this.state.sending || this.state.starting || !current()) return;
    if (!this.deps.sessionCaptured) {
      this.publish({ ...this.state, message: locationEditorTexts.liveSignedOut });
      return;
    }
    if (!(await this.deps.consent('live', this.state.duration)) || !current()) return;
    this.cancelPosition();
    this.publish({ ...this.state, starting: true, message: undefined });
    const live = this.deps.live();
    this.#cancelStart = () => {
      live.cancelStart(conversationId);
    };
    this.#liveClientId ??= this.#newClientId();
    try {
      const message = await live.start(this.#liveClientId, conversationId, this.state.duration);
      this.#cancelStart = undefined;
      if (current()) {
        this.deps.onLiveStarted?.(message);
        this.deps.close();
      } else if (shown()) {
        this.publish({ ...this.state, starting: false });
      }
    } catch (error: unknown) {
      // The pending start and its client id stay, so that trying again continues it.
      if (shown()) {
        const denied = error instanceof PlatformException && error.code === 'denied';
        this.publish({ ...this.state, starting: false, message: denied ? locationEditorTexts.liveDenied : locationEditorTexts.liveFailed });
      }
    }
  }

  /** Another duration abandons the pending start of the one before and draws a new client id next time. */
  chooseDuration(minutes: number): void {
    if (minutes === this.state.duration || !locationEditorDurations.includes(minutes)) return;
    const cancelStart = this.#cancelStart;
    this.#cancelStart = undefined;
    cancelStart?.();
    this.#liveClientId = undefined;
    this.publish({ ...this.state, duration: minutes });
  }

  async stopLive(): Promise<void> {
    if (!(await this.deps.consent('stop', this.state.duration)) || !this.deps.current()) return;
    try {
      await this.deps.live().stop(this.deps.conversationId);
    } catch {
      if (this.deps.shown()) this.publish({ ...this.state, message: locationEditorTexts.stopFailed });
    }
  }
}
