/** The failure texts the call realtime clients share. */
export const callRealtimeFailureTexts = Object.freeze({
  invalidCallId: 'Call ID inválido.',
  disconnected: 'Socket desconectada.',
  ackTimeout: 'Tempo limite do ACK excedido.',
  transport: 'Falha no transporte realtime.',
});
