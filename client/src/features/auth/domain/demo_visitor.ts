/** The made-up visitor of the public demonstration; the e-mail sign-in form recognises this address. */
export const demoVisitor = Object.freeze({
  /** On a reserved example domain, so it can never reach anyone. */
  email: 'visitante@demo.tavelim.example',
  phone: '+12025550146',
});
