/**
 * Every tunable value and every secret of the demo server, read from environment variables.
 * The defaults make `npm start` work on a fresh machine; a shared deployment overrides the
 * secrets. No other module hard-wires a password, key or secret.
 */
export interface Settings {
  /** Port to listen on. */
  port: number;
  /** Address to listen on (loopback by default: the demo is for this machine). */
  host: string;
  /** Password of every seeded sign-in. */
  demoPassword: string;
  /** Access key id the object store accepts on form uploads. */
  ossAccessKeyId: string;
  /** Secret the object store signs upload policies with (HMAC-SHA1). */
  ossSecret: string;
  /** Hard cap on one object-store upload, whatever a policy allows. */
  ossMaxBytes: number;
  /** The object store's bucket (the one a policy's bucket condition must name). */
  ossBucket: string;
  /** Total bytes the object store holds; uploads past it are refused. */
  ossQuotaBytes: number;
  /** Cap on one file sent to the upload endpoint. */
  uploadMaxBytes: number;
  /** Secret the IM credentials are signed with (HMAC-SHA256). */
  imSecret: string;
  /** Secret the H5 site's visitor cookies are signed with (HMAC-SHA256): an invented cookie is no visitor. */
  visitorSecret: string;
  /** The IM relay: a connection not signed in within this time is closed. */
  imSignInTimeoutMs: number;
  /** Open relay connections per client address, signed-in ones per IM user. */
  imConnectionsPerAddress: number;
  imConnectionsPerUser: number;
  /** Messages one chat connection may send: a burst, then this many a second. */
  imMessageBurst: number;
  imMessagesPerSecond: number;
  /** Notification sockets per account and per client address. */
  notifySocketsPerAccount: number;
  notifySocketsPerAddress: number;
  /** The sharing site: new visitors of one material from one address an hour, and new customers (chats, 授权) per address an hour. */
  h5NewVisitorsPerAddressHour: number;
  h5NewCustomersPerAddressHour: number;
  /** Bytes of chat pictures one IM user may store an hour. */
  imPictureBytesPerHour: number;
  /** Lifetime of an IM signature. */
  imSigTtlSeconds: number;
  /** Lifetime of a verification code. */
  verifyCodeTtlSeconds: number;
  /** Shortest time between two codes for one phone number. */
  verifyCodeResendSeconds: number;
  /** Wrong entries after which a verification code is void. */
  verifyCodeMaxAttempts: number;
  /** Verification codes sent per phone number and per client address a day. */
  verifyCodesPerPhoneDay: number;
  verifyCodesPerAddressDay: number;
  /** Verification codes entered (right or wrong) per phone number and per client address a day. */
  verifyGuessesPerPhoneDay: number;
  verifyGuessesPerAddressDay: number;
  /** Failed password checks per sign-in name from one address within the name's window before that address's checks are refused. */
  signInFailuresPerName: number;
  /** Failed password checks per sign-in name from all addresses together within the same window before every check is refused. */
  signInFailuresPerNameAllAddresses: number;
  signInNameWindowSeconds: number;
  /** Failed password checks per client address within its window before checks are refused. */
  signInFailuresPerAddress: number;
  signInAddressWindowSeconds: number;
  /** Lifetime of a sign-in token. */
  sessionTtlSeconds: number;
  /** Base under which the app shows object-store media; card portraits are full addresses. */
  mediaBase: string;
  /** Longest time a client may take to send a whole request (a slow upload included). */
  requestTimeoutMs: number;
  /** A request body must keep arriving at this many bytes a second, measured over each window below (a trickle is cut off). */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  /** Longest time a client may take to send a request's headers. */
  headersTimeoutMs: number;
  /** A connection that sends and receives nothing this long is closed (sockets after their upgrade excepted). */
  idleTimeoutMs: number;
  /** On SIGTERM/SIGINT, requests still running after this long are cut off and the server exits. */
  shutdownGraceMs: number;
  /** Fastify log level when logging is on. */
  logLevel: string;
}

type Env = Record<string, string | undefined>;

/** The secrets that sign credentials, cookies and upload policies, with the setting that overrides each. */
const SECRETS: readonly { field: 'imSecret' | 'visitorSecret' | 'ossSecret'; env: string }[] = [
  { field: 'imSecret', env: 'IM_SECRET' },
  { field: 'visitorSecret', env: 'VISITOR_SECRET' },
  { field: 'ossSecret', env: 'OSS_SECRET' },
];

/** Whether an address to listen on is this machine only. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The secrets still at the value the repository ships (anybody can read them, sign in to the
 * IM relay as anybody with them, forge visitor cookies and upload policies). Listening beyond
 * this machine with one of them is refused; on loopback the demo starts with a warning.
 */
export function defaultSecrets(settings: Settings): { refuse?: string; warn?: string } {
  const defaults = loadSettings({});
  const named = SECRETS.filter((s) => settings[s.field] === defaults[s.field]).map((s) => s.env);
  if (!named.length) return {};
  const which = named.join(', ');
  if (!isLoopback(settings.host)) {
    return { refuse: `Refusing to listen on ${settings.host} with the repository's default secret(s): set ${which} to secret values of your own.` };
  }
  return { warn: `The demo server uses the repository's default secret(s) ${which}; fine on this machine only. Set them before listening on another address.` };
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function int(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a non-negative integer, got "${value}"`);
  return n;
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    port: int(env, 'PORT', 5180),
    host: text(env, 'HOST', '127.0.0.1'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo1234'),
    ossAccessKeyId: text(env, 'OSS_ACCESS_KEY_ID', 'LTAI5tDemoAccessKey00000'),
    ossSecret: text(env, 'OSS_SECRET', 'varnomi-demo-object-store-secret'),
    ossMaxBytes: int(env, 'OSS_MAX_BYTES', 100 * 1024 * 1024),
    ossBucket: text(env, 'OSS_BUCKET', 'varnomi-demo'),
    ossQuotaBytes: int(env, 'OSS_QUOTA_BYTES', 2 * 1024 * 1024 * 1024),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 20 * 1024 * 1024),
    imSecret: text(env, 'IM_SECRET', 'varnomi-demo-im-secret'),
    visitorSecret: text(env, 'VISITOR_SECRET', 'varnomi-demo-visitor-secret'),
    imSigTtlSeconds: int(env, 'IM_SIG_TTL', 7 * 24 * 3600),
    imPictureBytesPerHour: int(env, 'IM_PICTURE_BYTES_PER_HOUR', 20 * 1024 * 1024),
    h5NewVisitorsPerAddressHour: int(env, 'H5_NEW_VISITORS_PER_ADDRESS_HOUR', 20),
    h5NewCustomersPerAddressHour: int(env, 'H5_NEW_CUSTOMERS_PER_ADDRESS_HOUR', 10),
    imSignInTimeoutMs: int(env, 'IM_SIGN_IN_TIMEOUT_MS', 5000),
    imConnectionsPerAddress: int(env, 'IM_CONNECTIONS_PER_ADDRESS', 100),
    imConnectionsPerUser: int(env, 'IM_CONNECTIONS_PER_USER', 10),
    imMessageBurst: int(env, 'IM_MESSAGE_BURST', 10),
    imMessagesPerSecond: int(env, 'IM_MESSAGES_PER_SECOND', 2),
    notifySocketsPerAccount: int(env, 'NOTIFY_SOCKETS_PER_ACCOUNT', 10),
    notifySocketsPerAddress: int(env, 'NOTIFY_SOCKETS_PER_ADDRESS', 100),
    verifyCodeTtlSeconds: int(env, 'VERIFY_CODE_TTL', 5 * 60),
    verifyCodeResendSeconds: int(env, 'VERIFY_CODE_RESEND', 60),
    verifyCodeMaxAttempts: int(env, 'VERIFY_CODE_MAX_ATTEMPTS', 5),
    verifyCodesPerPhoneDay: int(env, 'VERIFY_CODES_PER_PHONE_DAY', 10),
    verifyCodesPerAddressDay: int(env, 'VERIFY_CODES_PER_ADDRESS_DAY', 20),
    verifyGuessesPerPhoneDay: int(env, 'VERIFY_GUESSES_PER_PHONE_DAY', 20),
    verifyGuessesPerAddressDay: int(env, 'VERIFY_GUESSES_PER_ADDRESS_DAY', 50),
    signInFailuresPerName: int(env, 'SIGN_IN_FAILURES_PER_NAME', 10),
    signInFailuresPerNameAllAddresses: int(env, 'SIGN_IN_FAILURES_PER_NAME_ALL', 100),
    signInNameWindowSeconds: int(env, 'SIGN_IN_NAME_WINDOW', 15 * 60),
    signInFailuresPerAddress: int(env, 'SIGN_IN_FAILURES_PER_ADDRESS', 30),
    signInAddressWindowSeconds: int(env, 'SIGN_IN_ADDRESS_WINDOW', 60),
    sessionTtlSeconds: int(env, 'SESSION_TTL', 30 * 24 * 3600),
    mediaBase: text(env, 'MEDIA_BASE', '/oss/'),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 5 * 60 * 1000),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 15 * 1000),
    minBodyBytesPerSecond: int(env, 'MIN_BODY_BYTES_PER_SECOND', 1024),
    bodyRateWindowMs: int(env, 'BODY_RATE_WINDOW_MS', 5000),
    idleTimeoutMs: int(env, 'IDLE_TIMEOUT_MS', 30 * 1000),
    shutdownGraceMs: int(env, 'SHUTDOWN_GRACE_MS', 3000),
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
  };
}
