// Every setting of the app. Values come from VITE_ variables at build time; the defaults point at
// local-service on 127.0.0.1 so a plain checkout runs against the stand-in service.

const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function str(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function list(name: string, fallback: string[]): string[] {
  const v = env[name];
  if (v === undefined || v.trim() === '') return fallback;
  return v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const serviceBase = str('VITE_API_BASE_URL', 'http://127.0.0.1:8787');

export const settings = {
  /** The REST service's base URL; every path starts with "/vexo/". */
  apiBaseUrl: serviceBase,
  /** Base URL of the multipart file upload. */
  uploadBaseUrl: str('VITE_UPLOAD_BASE_URL', serviceBase),
  /** Where stored files are read back, followed by the file key. */
  fileBaseUrl: str('VITE_FILE_BASE_URL', `${serviceBase}/vexo/file/`),
  /** The product's h5 web address (share pages, deep links). */
  h5WebUrl: str('VITE_H5_WEB_URL', `${serviceBase}/h5`),
  /** The privacy-policy page: the product's web address followed by "#/privacy_policy". */
  privacyPolicyUrl: `${str('VITE_H5_WEB_URL', `${serviceBase}/h5`)}#/privacy_policy`,
  /** The user agreement: the same web address followed by "#/user_agreement". */
  userAgreementUrl: `${str('VITE_H5_WEB_URL', `${serviceBase}/h5`)}#/user_agreement`,
  /** Web origins whose pages may receive the access token and the web view's handlers. */
  webOrigins: list('VITE_WEB_ORIGINS', [new URL(serviceBase).origin]),
  /** Currency icons: this address + "/" + currency code + ".svg". */
  tokenIconBaseUrl: str('VITE_TOKEN_ICON_BASE_URL', `${serviceBase}/site/token/images`),
  /** Pictures of the three NFT collections that may gate a club. */
  gatingNftIcons: {
    bayc: str('VITE_NFT_ICON_BAYC', `${serviceBase}/site/nft/0.png`),
    azuki: str('VITE_NFT_ICON_AZUKI', `${serviceBase}/site/nft/1.png`),
    cryptopunks: str('VITE_NFT_ICON_CRYPTOPUNKS', `${serviceBase}/site/nft/2.png`),
  },
  /** Chain icons: this address + "/" + chain name + ".svg". */
  chainIconBaseUrl: str('VITE_CHAIN_ICON_BASE_URL', `${serviceBase}/site/chain/images`),
  /** Icon hosts used to build currency and chain icon addresses. */
  iconHost: str('VITE_ICON_HOST', `${serviceBase}/icons/`),
  /** The app's deep-link scheme prefix. */
  appSchemePrefix: str('VITE_APP_SCHEME', 'vexo.qoz.com.appscheme://vexo'),
  /** App id of the native shell. */
  appId: str('VITE_APP_ID', 'com.qoz.vexo'),
  appName: str('VITE_APP_NAME', 'Vexo'),

  /** Instant-messaging service: app key ("<org number>#vexochat"), server addresses, debug mode. */
  imAppKey: str('VITE_IM_APP_KEY', '0000000000000000#vexochat'),
  imServerUrl: str('VITE_IM_SERVER_URL', 'ws://127.0.0.1:8787/im'),
  imMessageServerPort: Number(str('VITE_IM_MESSAGE_PORT', '6717')),
  imRestHost: str('VITE_IM_REST_HOST', '127.0.0.1'),
  imDebugMode: str('VITE_IM_DEBUG', env.DEV ? '1' : '0') === '1',

  /** Push project settings, one set per platform. */
  pushAndroid: {
    apiKey: str('VITE_PUSH_ANDROID_API_KEY', ''),
    appId: str('VITE_PUSH_ANDROID_APP_ID', ''),
    senderId: str('VITE_PUSH_SENDER_ID', ''),
    projectId: str('VITE_PUSH_PROJECT_ID', ''),
  },
  pushIos: {
    apiKey: str('VITE_PUSH_IOS_API_KEY', ''),
    appId: str('VITE_PUSH_IOS_APP_ID', ''),
    senderId: str('VITE_PUSH_SENDER_ID', ''),
    projectId: str('VITE_PUSH_PROJECT_ID', ''),
  },
  apnsCertName: str('VITE_APNS_CERT_NAME', 'SandBox Push'),

  /** Attribution and sharing keys. */
  attributionDevKey: str('VITE_ATTRIBUTION_DEV_KEY', ''),
  attributionAppId: str('VITE_ATTRIBUTION_APP_ID', ''),
  wechatAppId: str('VITE_WECHAT_APP_ID', ''),
  /** WalletConnect: the project id (32 lowercase hexadecimal digits; local-service's by default). */
  walletConnectProjectId: str('VITE_WALLETCONNECT_PROJECT_ID', '5c0e0d6f3a9b4e21b7d8c9a0f1e2d3c4'),
  /** The relay; local-service hosts a stand-in of it. */
  walletConnectRelayUrl: str(
    'VITE_WALLETCONNECT_RELAY_URL',
    `${serviceBase.replace(/^http/, 'ws')}/wc/relay`,
  ),
  /** The app's web address and icon in the metadata a wallet shows. */
  walletConnectAppUrl: str('VITE_WALLETCONNECT_APP_URL', `${serviceBase}/h5`),
  walletConnectAppIcon: str('VITE_WALLETCONNECT_APP_ICON', `${serviceBase}/h5/icon.png`),
  /** The origin check with WalletConnect's verify service; that service is out of reach here. */
  walletConnectAttestation: str('VITE_WALLETCONNECT_ATTESTATION', '0') === '1',
  /** RPC endpoints of the chains the ownership proof offers; no flow calls them, none is served here. */
  chainRpc: {
    ethereum: str('VITE_RPC_ETHEREUM', `${serviceBase}/rpc/eip155-1`),
    polygon: str('VITE_RPC_POLYGON', `${serviceBase}/rpc/eip155-137`),
    bnbChain: str('VITE_RPC_BNB_CHAIN', `${serviceBase}/rpc/eip155-56`),
    tron: str('VITE_RPC_TRON', `${serviceBase}/rpc/tron`),
  },
  /** Currency icons of the verified assets: this address, "/", the token's code, ".svg". */
  currencyIconBaseUrl: str('VITE_CURRENCY_ICON_BASE_URL', `${serviceBase}/icons/currency`),

  /** Address of the RSA public key (PEM) used to encrypt secrets; local-service serves its own. */
  rsaPublicKeyUrl: str('VITE_RSA_PUBLIC_KEY_URL', `${serviceBase}/vexo/public_key.pem`),
  /** The RSA public key (PEM) that encodeString encrypts with; the build inlines it (see vite.config.ts). */
  rsaPublicKeyPem: str('VITE_RSA_PUBLIC_KEY_PEM', ''),

  /** Development build: the logger prints only then. */
  isDev: Boolean(env.DEV),
  /** Built for the browser tests: exposes a small test hook on window. */
  e2e: str('VITE_E2E', '0') === '1',
} as const;

export type Settings = typeof settings;
