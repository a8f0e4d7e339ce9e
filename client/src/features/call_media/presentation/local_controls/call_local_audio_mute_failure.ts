import { type CallLocalAudioMuteFailureKind } from '../../../call_connection/index.ts';
import { callKindFailure } from '../../../calls/index.ts';

// Written without accents, as the call session's other texts.
const texts: Readonly<Record<CallLocalAudioMuteFailureKind, string>> = Object.freeze({
  disposed: 'Controle do microfone encerrado.',
  unavailable: 'Controle do microfone indisponivel para esta chamada.',
  operation: 'Nao foi possivel alterar o microfone local.',
});

/** Why the call's microphone control refused or could not mute or unmute. */
export class CallLocalAudioMuteFailure extends callKindFailure('CallLocalAudioMuteFailure', texts) {}
