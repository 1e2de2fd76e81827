/**
 * Throwaway credentials of the local sandbox. They protect nothing real: the sandbox server
 * (sandbox/) and the sandbox build of the app both read them from here so that the two agree.
 * A real deployment never uses these values (see deployment settings in the README).
 */
export const SANDBOX_SETTINGS = {
  /** Sales-server Digest credentials (the password is 20 letters and digits). */
  digestUser: 'velquira-sandbox',
  digestPassword: 'sandboxDigest2026pdv',
  /** Path prefixes, under the sandbox origin, of the two companion services. */
  storeServerPath: '/store/api/v1',
  addressServicePath: '/cep/api/v1',
  /** Basic credentials ("user:token") of the store server and the address service. */
  storeServerKey:
    'store-sandbox:cYZBGA2oiDQZAWQHH86aA3w7GNKyVvmSOqCmUmZoiKhwKjMbtA7vr5ckkvzRFNPlnrSAl4Xjjp9PUH0zi1CfIk7',
  addressServiceKey:
    'cep-sandbox:NWSEypLEcceCANIWCGz277lXzn09Fqi4qpve9HHSQQbhMwHYtbG2Wg13enABGqo2yiA79L44qjMx4q1eWOFcfAj',
  /** The operator's own mail domains, refused as buyer addresses (five names, two forms each). */
  blockedMailDomains: [
    'velquira.com.br',
    'velquira.com',
    'velquirapdv.com.br',
    'velquirapdv.com',
    'ruzosorteios.com.br',
    'ruzosorteios.com',
    'vovpremios.com.br',
    'vovpremios.com',
    'iroduzido.com.br',
    'iroduzido.com',
  ],
} as const;
