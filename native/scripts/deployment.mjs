// The deployment's side of a phone build: which values the settings template still needs, the
// settings.js and config.xml written from them. Pure functions; build-native.mjs does the I/O.
import vm from 'node:vm';

const PLACEHOLDER = /^<([A-Z0-9_]+)>$/;
const ENVIRONMENTS = ['local', 'beta', 'production'];

/** Settings a deployment may leave empty on purpose: the feature that needs one stays off. */
const MAY_BE_EMPTY = [/^bugsnagApiKey$/, /^googleMapsApiKey$/, /^googleAnalyticsId$/, /^socialPages\./];
/** Settings that hold an absolute web address. */
const ADDRESSES = [
  /\.serverUrl$/,
  /^vimeo\.apiUrl$/,
  /^typeformUrl$/,
  /^webHost$/,
  /^shareHosts\./,
  /^socialPages\./,
  /EmbedUrl$/,
];
/** Base addresses that the app extends by appending paths. */
const ENDS_WITH_SLASH = [/\.serverUrl$/, /^typeformUrl$/];

/** Evaluates a settings.js text (it assigns window.SonvikaSettings) without running it in this process' scope. */
export function readTemplate(text) {
  const sandbox = { window: {} };
  vm.runInNewContext(text, sandbox, { timeout: 1000 });
  const settings = sandbox.window.SonvikaSettings;
  if (!settings || typeof settings !== 'object') throw new Error('The template does not set window.SonvikaSettings');
  return JSON.parse(JSON.stringify(settings));
}

function walk(value, path, visit) {
  if (Array.isArray(value)) value.forEach((item, index) => walk(item, [...path, String(index)], visit));
  else if (value && typeof value === 'object')
    for (const [key, item] of Object.entries(value)) walk(item, [...path, key], visit);
  else visit(value, path.join('.'));
}

/** The settings of one environment: the other environments' entries are not shipped. */
function forEnvironment(template, environment) {
  if (!ENVIRONMENTS.includes(environment) || environment === 'local') {
    throw new Error(`--env must be "production" or "beta", not "${environment}"`);
  }
  if (!template.environments?.[environment]) throw new Error(`The template has no "${environment}" environment`);
  return { ...template, environment, environments: { [environment]: template.environments[environment] } };
}

/** Every placeholder the settings of this environment hold, with the setting it stands in. */
export function placeholders(template, environment) {
  const found = [];
  walk(forEnvironment(template, environment), [], (value, path) => {
    const match = typeof value === 'string' ? PLACEHOLDER.exec(value.trim()) : null;
    if (match) found.push({ name: match[1], path });
  });
  return found;
}

/**
 * Looks each placeholder up: first the environment variable SONVIKA_<NAME>, then the values file.
 * Returns the values and a problem line for each setting still missing or malformed.
 */
export function resolveValues(needed, { env = {}, file = {} } = {}) {
  const values = {};
  const problems = [];
  for (const { name, path } of needed) {
    const fromEnv = env[`SONVIKA_${name}`];
    const raw = fromEnv !== undefined ? fromEnv : file[name];
    const optional = MAY_BE_EMPTY.some((rule) => rule.test(path));
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '' && !optional)) {
      problems.push(`${path}: not set (${name}: environment variable SONVIKA_${name} or "${name}" in the values file)`);
      continue;
    }
    if (typeof raw !== 'string') {
      problems.push(`${path}: ${name} must be text`);
      continue;
    }
    const value = raw.trim();
    if (PLACEHOLDER.test(value)) {
      problems.push(`${path}: ${name} is still a placeholder`);
      continue;
    }
    const problem = value === '' ? null : addressProblem(path, value);
    if (problem) {
      problems.push(`${path}: ${name} ${problem}`);
      continue;
    }
    values[name] = value;
  }
  return { values, problems };
}

function addressProblem(path, value) {
  if (!ADDRESSES.some((rule) => rule.test(path))) return null;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `must be an absolute address, not "${value}"`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `must be an http(s) address, not "${value}"`;
  if (/\.serverUrl$/.test(path) && url.protocol !== 'https:') return 'must be an https address on a phone';
  if (ENDS_WITH_SLASH.some((rule) => rule.test(path)) && !value.endsWith('/')) return 'must end with "/"';
  return null;
}

/** The settings of the environment with every placeholder replaced. */
export function fillSettings(template, environment, values) {
  const filled = JSON.parse(JSON.stringify(forEnvironment(template, environment)));
  const replace = (node) => {
    for (const [key, item] of Object.entries(node)) {
      const match = typeof item === 'string' ? PLACEHOLDER.exec(item.trim()) : null;
      if (match) {
        if (!(match[1] in values)) throw new Error(`No value for ${match[1]}`);
        node[key] = values[match[1]];
      } else if (item && typeof item === 'object') replace(item);
    }
  };
  replace(filled);
  return filled;
}

/** settings.js text: data only (JSON), so no value can add code to the file. */
export function renderSettings(settings, note) {
  return (
    `/*\n * Runtime settings of this phone build (${note}).\n * Written by npm run build:native; replace the file to change them without a rebuild.\n */\n` +
    `window.SonvikaSettings = ${JSON.stringify(settings, null, 2)};\n`
  );
}

function origin(address) {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}`;
  } catch {
    return null;
  }
}

/** The hosts the settings name, grouped by how the app reaches them. */
export function allowLists(settings) {
  const env = settings.environments[settings.environment];
  const server = origin(env.serverUrl);
  const appId = String(settings.algolia.appId).toLowerCase();
  const search = settings.algolia.hosts?.length
    ? settings.algolia.hosts.map(
        (host) => `${host.protocol ?? 'https'}://${host.url}${host.port ? `:${host.port}` : ''}`,
      )
    : [
        `https://${appId}-dsn.algolia.net`,
        `https://${appId}.algolia.net`,
        ...[1, 2, 3].map((n) => `https://${appId}-${n}.algolianet.com`),
      ];
  const pusher = settings.pusher;
  const realtime = pusher.wsHost
    ? [`${pusher.forceTLS ? 'wss' : 'ws'}://${pusher.wsHost}${pusher.wsPort ? `:${pusher.wsPort}` : ''}`]
    : [`wss://ws-${pusher.cluster}.pusher.com`, `https://sockjs-${pusher.cluster}.pusher.com`];
  const upload = origin(settings.vimeo.apiUrl);
  const uploadHost = upload ? new URL(upload).hostname : '';
  // The host hands out upload links on other subdomains of its own domain (files.tus.vimeo.com).
  const uploadLinks =
    uploadHost.split('.').length > 2 ? [`https://*.${uploadHost.split('.').slice(-2).join('.')}`] : [];
  const embeds = [settings.youtubeEmbedUrl, settings.vimeoEmbedUrl].map(origin);
  const forms = origin(settings.typeformUrl);
  const shares = Object.values(settings.shareHosts ?? {}).map(origin);
  const pages = Object.values(settings.socialPages ?? {}).map(origin);
  const unique = (list) => [...new Set(list.filter(Boolean))];
  return {
    navigation: unique([server, ...search, ...realtime, upload, ...uploadLinks, ...embeds, forms]),
    // Opened outside the app: share dialogs, the product's own pages, maps of a museum's address.
    intent: unique([
      ...shares,
      ...pages,
      origin(settings.webHost),
      server,
      'https://maps.google.com',
      'https://www.google.com/maps',
      'geo:',
    ]),
  };
}

function pattern(entry) {
  return entry.endsWith(':') ? `${entry}*` : `${entry}/*`;
}

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** config.xml text from the template, the version and the allow-lists. */
export function renderConfig(templateXml, { version, lists }) {
  const lines = [
    "    <!-- Requests go wherever the app's records point (posters, pictures, video files on CDNs). -->",
    '    <access origin="*" />',
    ...lists.navigation.map((entry) => `    <allow-navigation href="${escapeXml(pattern(entry))}" />`),
    ...lists.intent.map((entry) => `    <allow-intent href="${escapeXml(pattern(entry))}" />`),
  ];
  return templateXml.replace('@VERSION@', escapeXml(version)).replace('@ALLOW_LISTS@', lines.join('\n'));
}

/** Plugin ids that a config.xml text lists. */
export function configPlugins(configXml) {
  return [...configXml.matchAll(/<plugin\s+name="([^"]+)"/g)].map((match) => match[1]);
}
