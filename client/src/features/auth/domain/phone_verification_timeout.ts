/** A phone verification got no answer in time. */
export class PhoneVerificationTimeout extends Error {
  override readonly name = 'TimeoutException';

  constructor(message = 'Tempo de verificação encerrado.') {
    super(message);
  }
}
