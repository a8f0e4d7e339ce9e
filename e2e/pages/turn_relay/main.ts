import { AppEnvironment, InMemoryTokenStore, RemoteRealtimeDataSource } from '@tavelim/client';
import {
  CallEndpointRealtimeClient,
  CallTurnCredentials,
  CallTurnCredentialsRealtimeClient,
  RemoteCallEndpointRealtimeTransport,
  RemoteCallTurnCredentialsRealtimeTransport,
} from '@tavelim/client/testing';

// The client's endpoint and relay credential clients over the page's realtime connection, and a
// relay-only peer connection that gathers with what they fetched.

/** What a fetch gave: the relay's URLs and user name (never the credential), or the failure's text form. */
export type TurnRelayFetch = { readonly urls: readonly string[]; readonly username: string; readonly printed: string } | { readonly failure: string };

export interface TurnRelayPage {
  /** Dials the service of this page's origin with the token; resolves once connected. */
  connect(accessToken: string): Promise<void>;
  /** Claims the call's endpoint, then fetches its relay credentials and keeps them. */
  fetchCredentials(callId: string): Promise<TurnRelayFetch>;
  /** The kept credentials with the credential replaced, as a relay signed with another secret would check them. */
  forge(credential: string): void;
  /** Gathers under "relay" with the kept credentials; the candidate lines once gathering completes. */
  gatherRelayCandidates(): Promise<readonly string[]>;
}

declare global {
  interface Window {
    turnRelay?: TurnRelayPage;
  }
}

let source: RemoteRealtimeDataSource | undefined;
let credentials: CallTurnCredentials | undefined;

function log(line: string): void {
  const item = document.createElement('li');
  item.textContent = line;
  document.querySelector('[data-key="turn-relay-log"]')?.append(item);
}

function connected(): RemoteRealtimeDataSource {
  if (source === undefined) throw new Error('Not connected.');
  return source;
}

window.turnRelay = {
  connect(accessToken) {
    const origin = window.location.origin;
    const environment = AppEnvironment.fromMap({
      APP_NAME: 'Tavelim',
      API_BASE_URL: origin,
      WS_URL: origin.replace(/^http/, 'ws'),
      PRIVACY_POLICY_URL: 'https://example.com/privacy',
      TERMS_URL: 'https://example.com/terms',
      SUPPORT_EMAIL: 'support@example.com',
    });
    const started = new RemoteRealtimeDataSource({ environment, tokenStore: new InMemoryTokenStore({ accessToken }) });
    source = started;
    const up = new Promise<void>((resolve) => {
      const subscription = started.connected.subscribe(() => {
        subscription.unsubscribe();
        log('tempo real: conectada');
        resolve();
      });
    });
    started.connect(accessToken);
    return up;
  },
  async fetchCredentials(callId) {
    const realtime = connected();
    const endpoint = new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(realtime));
    const turn = new CallTurnCredentialsRealtimeClient(new RemoteCallTurnCredentialsRealtimeTransport(realtime));
    try {
      await endpoint.claim(callId);
      credentials = await turn.fetch(callId);
      log(`credenciais: ${String(credentials)}`);
      return { urls: credentials.urls, username: credentials.username, printed: String(credentials) };
    } catch (error) {
      log(`falha: ${String(error)}`);
      return { failure: String(error) };
    } finally {
      endpoint.dispose();
      await turn.dispose();
    }
  },
  forge(credential) {
    if (credentials === undefined) throw new Error('No credentials yet.');
    credentials = new CallTurnCredentials({ urls: credentials.urls, username: credentials.username, credential, expiresAt: credentials.expiresAt });
  },
  async gatherRelayCandidates() {
    if (credentials === undefined) throw new Error('No credentials yet.');
    const connection = new RTCPeerConnection({
      iceServers: [{ urls: [...credentials.urls], username: credentials.username, credential: credentials.credential }],
      iceTransportPolicy: 'relay',
    });
    const candidates: string[] = [];
    const complete = new Promise<void>((resolve) => {
      connection.addEventListener('icecandidate', (event) => {
        if (event.candidate === null) resolve();
        else if (event.candidate.candidate !== '') candidates.push(event.candidate.candidate);
      });
    });
    connection.createDataChannel('tavelim.internal.transport-bootstrap.v1');
    await connection.setLocalDescription(await connection.createOffer());
    await complete;
    connection.close();
    log(`candidatos: ${String(candidates.length)}`);
    return candidates;
  },
};
