import {
  AppEnvironment,
  chatLocationProvider,
  createContainer,
  downloadNetworkContextSourceProvider,
  InMemoryTokenStore,
  type NetworkAccessState,
  PlatformException,
  platformChannelsProvider,
  platformNetworkAccessMonitor,
  RemoteRealtimeDataSource,
} from '@tavelim/client';

// The application's own channel registry and its browser sides, driven by the browser test of
// network access, the download network context and the device position.

export interface DeviceChannelsReport {
  /** Every network-access state the realtime connection heard, in order. */
  readonly networkAccess: readonly NetworkAccessState[];
  /** "connected" and "disconnected", in order. */
  readonly realtime: readonly string[];
  readonly connected: boolean;
  /** Both of the above as they happened, with every socket the page opened ("dial") where a test counts them. */
  readonly timeline: readonly string[];
}

export interface DeviceChannelsPage {
  /** Dials the realtime connection to the service with the access token, watching network access. */
  startRealtime(serviceUrl: string, accessToken: string): void;
  report(): DeviceChannelsReport;
  /** The download network context now, as "transport/roaming". */
  downloadContext(): Promise<string>;
  /** The device position, or the channel error's code. */
  position(requestPermission: boolean): Promise<{ readonly latitude: number; readonly longitude: number } | { readonly code: string }>;
}

declare global {
  interface Window {
    deviceChannels?: DeviceChannelsPage;
    /** Shared with a test's own instrumentation, which may have made it first. */
    deviceTimeline?: string[];
  }
}

const container = createContainer();
const channels = container.read(platformChannelsProvider);
const location = container.read(chatLocationProvider);
const networkAccess: NetworkAccessState[] = [];
const realtime: string[] = [];
const timeline = (window.deviceTimeline ??= []);
let source: RemoteRealtimeDataSource | undefined;

function show(key: string, text: string): void {
  const element = document.querySelector(`[data-key="${key}"]`);
  if (element) element.textContent = text;
}

function log(line: string): void {
  const item = document.createElement('li');
  item.textContent = line;
  document.querySelector('[data-key="device-log"]')?.append(item);
}

window.deviceChannels = {
  startRealtime(serviceUrl, accessToken) {
    const environment = AppEnvironment.fromMap({
      APP_NAME: 'Tavelim',
      API_BASE_URL: serviceUrl,
      WS_URL: serviceUrl.replace(/^http/, 'ws'),
      PRIVACY_POLICY_URL: 'https://example.com/privacy',
      TERMS_URL: 'https://example.com/terms',
      SUPPORT_EMAIL: 'support@example.com',
    });
    const started = new RemoteRealtimeDataSource({
      environment,
      tokenStore: new InMemoryTokenStore({ accessToken }),
      networkAccessMonitor: platformNetworkAccessMonitor(channels),
      // Short retries: a connection that kept dialling while offline would show in the timeline.
      retryDelay: () => 50,
    });
    source = started;
    started.networkAccessChanges.subscribe((state) => {
      networkAccess.push(state);
      timeline.push(`access: ${state}`);
      show('device-network-access', state === 'allowed' ? 'Permitido' : state === 'blocked' ? 'Bloqueado' : 'Desconhecido');
      log(`acesso à rede: ${state}`);
    });
    started.connected.subscribe(() => {
      realtime.push('connected');
      timeline.push('connected');
      show('device-realtime', 'Conectada');
      log('tempo real: conectada');
    });
    started.disconnected.subscribe(() => {
      realtime.push('disconnected');
      timeline.push('disconnected');
      show('device-realtime', 'Desconectada');
      log('tempo real: desconectada');
    });
    started.connect(accessToken);
  },
  report: () => ({ networkAccess: [...networkAccess], realtime: [...realtime], connected: source?.isConnected === true, timeline: [...timeline] }),
  async downloadContext() {
    const context = await container.read(downloadNetworkContextSourceProvider)?.current();
    const text = context === undefined ? 'none' : `${context.transport}/${context.roamingStatus}`;
    show('device-download-context', text);
    return text;
  },
  async position(requestPermission) {
    try {
      const position = await location.currentPosition({ requestPermission });
      show('device-position', `${position.latitude.toFixed(4)}, ${position.longitude.toFixed(4)}`);
      log(`posição: ${position.latitude}, ${position.longitude}`);
      return position;
    } catch (error) {
      const code = error instanceof PlatformException ? error.code : `unexpected: ${String(error)}`;
      show('device-position', code === 'denied' ? 'Permissão de localização negada' : code);
      log(`posição: ${code}`);
      return { code };
    }
  },
};
