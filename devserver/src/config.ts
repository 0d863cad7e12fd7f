/*
 * Holds the devserver's settings and builds them from three layers: defaults, environment
 * variables and command-line flags. One table describes each option once, with its flag, its
 * variable, its kind and how to store it; the command-line reader walks that table for the
 * variables and then looks up each flag in it. The result is a partial set of options, which still
 * has to go through the resolving step to become a complete settings object. Bad input raises a
 * usage error that names the flag or variable at fault.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Repository root: devserver/src/config.ts → two levels up. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const devserverRoot = path.join(repoRoot, 'devserver');
export const assetsDir = path.join(devserverRoot, 'assets');

/**
 * Every setting of the devserver. Ids and keys are the local stand-ins the client's
 * local settings.js uses; none of them protects anything real.
 */
export interface Settings {
  /**
   * 0 lets the system pick a free port.
   */
  port: number;
  host: string;
  dataDir: string;
  /** Delete the database first and start from a new seeded one. */
  fresh: boolean;
  /** Built client served at "/"; a missing folder gives a short hint page instead. */
  clientDir: string;
  /**
   * Enables the /__test endpoints.
   */
  testHooks: boolean;
  environment: string;
  pusher: { appId: string; key: string; secret: string };
  algolia: { appId: string; searchKey: string };
  vimeo: { accessToken: string; basePath: string };
  /** Lifetime of a login token; after that `me` refuses it but it can still be renewed. */
  tokenTtlSeconds: number;
  /** How long after issue an (expired) token may still be renewed. */
  tokenRenewSeconds: number;
  /** Delay between the registration of an uploaded video and its being playable. */
  processingDelayMs: number;
  /** Largest JSON body in general; image-carrying bodies get `imageBodyLimit`. */
  bodyLimit: number;
  /**
   * In bytes, like bodyLimit: the defaults are 12 MiB here against 1 MiB in general.
   */
  imageBodyLimit: number;
  /** Radius of the nearby-museum lookup. */
  museumRadiusKm: number;
  /** Log every request (pino) instead of only the start banner. */
  verbose: boolean;
  /** Print the start banner. */
  banner: boolean;
}

/**
 * Has to be complete, including each nested group, because resolveSettings falls back on it for
 * whatever is not given. The renewal window of 14 days comes to 1,209,600 seconds, counted from
 * issue and not from expiry.
 */
export const defaultSettings: Settings = {
  port: 8000,
  host: 'localhost',
  dataDir: path.join(repoRoot, '.data'),
  fresh: false,
  clientDir: path.join(repoRoot, 'client', 'dist', 'browser'),
  testHooks: false,
  environment: 'local',
  pusher: { appId: 'sonvika-local', key: '5c1d8a5e0b7f4c2a9e63', secret: 'a3f19c5e7d2b48e6b1c0' },
  algolia: { appId: 'SONVIKALOCAL', searchKey: 'local-search-key-0000000000000000' },
  vimeo: { accessToken: '6f1c2b9e8d7a4c3b5e0f9a8b7c6d5e4f', basePath: '/vimeo' },
  tokenTtlSeconds: 3600,
  tokenRenewSeconds: 14 * 24 * 3600,
  processingDelayMs: 2000,
  bodyLimit: 1024 * 1024,
  imageBodyLimit: 12 * 1024 * 1024,
  museumRadiusKm: 50,
  verbose: false,
  banner: true,
};

/** Options of `startServer`: any subset of the settings, nested groups merged. */
export type ServerOptions = Partial<Omit<Settings, 'pusher' | 'algolia' | 'vimeo'>> & {
  pusher?: Partial<Settings['pusher']>;
  algolia?: Partial<Settings['algolia']>;
  vimeo?: Partial<Settings['vimeo']>;
};

/**
 * Later spreads win. The nested groups come last because a partial group in the options would
 * otherwise replace the whole default group: { pusher: { key: 'k' } } keeps the default appId and
 * secret and changes only the key.
 */
export function resolveSettings(options: ServerOptions = {}): Settings {
  return {
    ...defaultSettings,
    ...stripUndefined(options),
    pusher: { ...defaultSettings.pusher, ...stripUndefined(options.pusher ?? {}) },
    algolia: { ...defaultSettings.algolia, ...stripUndefined(options.algolia ?? {}) },
    vimeo: { ...defaultSettings.vimeo, ...stripUndefined(options.vimeo ?? {}) },
  };
}

/**
 * An explicit undefined would overwrite a default when spread, so such entries are dropped. False,
 * 0 and the empty string stay, as they are real choices. Only the top level is filtered, which is
 * why the groups are stripped separately.
 */
function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * A class of its own lets a caller tell wrong input from a failure inside the server.
 */
export class UsageError extends Error {}

interface OptionSpec {
  /**
   * Written without the dashes. The parser accepts only lower-case letters and hyphens in a name.
   */
  flag: string;
  env?: string;
  /**
   * Decides how the raw text is checked and which type apply receives; the casts in the table rely
   * on the two agreeing.
   */
  kind: 'number' | 'string' | 'path' | 'boolean';
  apply(options: ServerOptions, value: string | number | boolean): void;
}

/** Flags and their environment variables; a flag wins over the variable. */
const optionSpecs: OptionSpec[] = [
  { flag: 'port', env: 'SONVIKA_PORT', kind: 'number', apply: (o, v) => (o.port = v as number) },
  { flag: 'host', env: 'SONVIKA_HOST', kind: 'string', apply: (o, v) => (o.host = v as string) },
  { flag: 'data-dir', env: 'SONVIKA_DATA_DIR', kind: 'path', apply: (o, v) => (o.dataDir = v as string) },
  { flag: 'client-dir', env: 'SONVIKA_CLIENT_DIR', kind: 'path', apply: (o, v) => (o.clientDir = v as string) },
  { flag: 'fresh', env: 'SONVIKA_FRESH', kind: 'boolean', apply: (o, v) => (o.fresh = v as boolean) },
  { flag: 'test-hooks', env: 'SONVIKA_TEST_HOOKS', kind: 'boolean', apply: (o, v) => (o.testHooks = v as boolean) },
  { flag: 'verbose', env: 'SONVIKA_VERBOSE', kind: 'boolean', apply: (o, v) => (o.verbose = v as boolean) },
  {
    flag: 'processing-delay-ms',
    env: 'SONVIKA_PROCESSING_DELAY_MS',
    kind: 'number',
    apply: (o, v) => (o.processingDelayMs = v as number),
  },
  {
    flag: 'token-ttl-seconds',
    env: 'SONVIKA_TOKEN_TTL_SECONDS',
    kind: 'number',
    apply: (o, v) => (o.tokenTtlSeconds = v as number),
  },
  {
    flag: 'token-renew-seconds',
    env: 'SONVIKA_TOKEN_RENEW_SECONDS',
    kind: 'number',
    apply: (o, v) => (o.tokenRenewSeconds = v as number),
  },
  { flag: 'environment', env: 'SONVIKA_ENVIRONMENT', kind: 'string', apply: (o, v) => (o.environment = v as string) },
  {
    flag: 'pusher-app-id',
    env: 'SONVIKA_PUSHER_APP_ID',
    kind: 'string',
    // Copies the group so that keys set earlier survive: an app id from the environment stays when
    // a flag sets only the key. Spreading a group that is still undefined adds nothing.
    apply: (o, v) => (o.pusher = { ...o.pusher, appId: v as string }),
  },
  {
    flag: 'pusher-key',
    env: 'SONVIKA_PUSHER_KEY',
    kind: 'string',
    apply: (o, v) => (o.pusher = { ...o.pusher, key: v as string }),
  },
  {
    flag: 'pusher-secret',
    env: 'SONVIKA_PUSHER_SECRET',
    kind: 'string',
    apply: (o, v) => (o.pusher = { ...o.pusher, secret: v as string }),
  },
  {
    flag: 'algolia-app-id',
    env: 'SONVIKA_ALGOLIA_APP_ID',
    kind: 'string',
    apply: (o, v) => (o.algolia = { ...o.algolia, appId: v as string }),
  },
  {
    flag: 'algolia-search-key',
    env: 'SONVIKA_ALGOLIA_SEARCH_KEY',
    kind: 'string',
    apply: (o, v) => (o.algolia = { ...o.algolia, searchKey: v as string }),
  },
  {
    flag: 'vimeo-access-token',
    env: 'SONVIKA_VIMEO_ACCESS_TOKEN',
    kind: 'string',
    apply: (o, v) => (o.vimeo = { ...o.vimeo, accessToken: v as string }),
  },
];

/**
 * Turns raw text into the type that the option's kind promises. The source is the variable name or
 * the dashed flag and serves only the error text.
 */
function parseValue(option: OptionSpec, raw: string, source: string, cwd: string): string | number | boolean {
  switch (option.kind) {
    case 'number': {
      const n = Number(raw);
      // "8080" passes, while "1.5", "-1" and "abc" are refused.
      if (!Number.isInteger(n) || n < 0) throw new UsageError(`${source} needs a whole number, got "${raw}"`);
      return n;
    }
    case 'boolean':
      // Empty text counts as yes, so a variable that is set but empty switches the option on.
      // Letter case does not matter.
      if (['1', 'true', 'yes', ''].includes(raw.toLowerCase())) return true;
      if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
      throw new UsageError(`${source} needs 1/0 or true/false, got "${raw}"`);
    case 'path':
      // Relative paths count from the caller's working directory, unlike the defaults, which hang
      // on the repository root.
      return path.resolve(cwd, raw);
    default:
      if (raw === '') throw new UsageError(`${source} needs a value`);
      return raw;
  }
}

/**
 * The defaults in this text are typed by hand, so a change in defaultSettings has to be repeated
 * here.
 */
export const usage = `Usage: npm run start -w devserver -- [options]
  --port N                 listening port (SONVIKA_PORT, default 8000; 0 picks a free one)
  --host NAME              bind address (SONVIKA_HOST, default localhost; 0.0.0.0 for phones on the LAN)
  --data-dir DIR           database and uploads (SONVIKA_DATA_DIR, default .data at the repo root)
  --client-dir DIR         built client served at / (SONVIKA_CLIENT_DIR, default client/dist/browser)
  --fresh                  delete the database and seed a new one (SONVIKA_FRESH=1)
  --test-hooks             enable the /__test endpoints (SONVIKA_TEST_HOOKS=1)
  --processing-delay-ms N  upload processing time (SONVIKA_PROCESSING_DELAY_MS, default 2000)
  --token-ttl-seconds N    login token lifetime (SONVIKA_TOKEN_TTL_SECONDS, default 3600)
  --token-renew-seconds N  renewal window after issue (SONVIKA_TOKEN_RENEW_SECONDS, default 1209600)
  --verbose                log every request (SONVIKA_VERBOSE=1)
  --environment, --pusher-app-id, --pusher-key, --pusher-secret, --algolia-app-id,
  --algolia-search-key, --vimeo-access-token   local service ids and keys (see docs/devserver.md)
  --help                   this text`;

/** Reads flags (`--name value`, `--name=value`, bare booleans) over environment variables. */
export function optionsFromCli(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): ServerOptions | 'help' {
  const options: ServerOptions = {};
  // Variables are applied first so that flags, stored later in the same object, overwrite them. A
  // malformed variable throws even if a flag would have replaced it.
  for (const option of optionSpecs) {
    const raw = option.env ? env[option.env] : undefined;
    if (raw !== undefined) option.apply(options, parseValue(option, raw, option.env as string, cwd));
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    // Help ends the reading at once; arguments before it have already been checked, those after it
    // are not.
    if (arg === '--help' || arg === '-h') return 'help';
    // "--port=8080" gives "port" and "8080". Without an equals sign the second group is undefined,
    // which differs from the empty text of "--port=".
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    const option = match ? optionSpecs.find((s) => s.flag === match[1]) : undefined;
    if (!match || !option) throw new UsageError(`unknown option "${arg}"`);
    let raw = match[2];
    if (raw === undefined) {
      // A bare switch never takes the next argument, so turning one off needs the form
      // "--fresh=0"; in "--fresh 0" the 0 is refused as an unknown option.
      if (option.kind === 'boolean') raw = 'true';
      else {
        // Moving the index on keeps the loop from reading the value as an option.
        raw = argv[++i];
        if (raw === undefined) throw new UsageError(`--${option.flag} needs a value`);
      }
    }
    option.apply(options, parseValue(option, raw, `--${option.flag}`, cwd));
  }
  return options;
}
