/** A signal that breaks a rule of its wire shape, refused before it could be sent. */
export class CallSignalFormatException extends Error {
  override readonly name = 'CallSignalFormatException';
}

export const callSignalFormatTexts = Object.freeze({
  peerGeneration: 'Geração de peer inválida.',
  mediaRevision: 'Revisão de mídia inválida.',
  sdp: 'SDP inválido.',
  candidate: 'ICE candidate inválido.',
  sdpMid: 'SDP mid inválido.',
  sdpMLineIndex: 'SDP m-line index inválido.',
  mediaOfferRequired: 'Media renegotiation exige uma offer.',
  mediaAnswerRequired: 'Media renegotiation exige uma answer.',
});
