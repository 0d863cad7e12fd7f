#!/usr/bin/env node
// CI's check of the phone shell: a production build:native with clearly marked test values, then
// `cordova prepare android` (platform and plugins from the registry; no SDK needed), then a look at
// what the shell would ship: the web root's files and the plugins the native bridge calls.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { configPlugins, placeholders, readTemplate } from './deployment.mjs';

const nativeDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(nativeDir, '..');
/**
 * Checks read the copy that cordova prepare placed in the Android project, not native/www, so they
 * cover what Cordova adds or changes as well.
 */
const preparedWww = path.join(nativeDir, 'platforms', 'android', 'app', 'src', 'main', 'assets', 'www');
const TEST_MARK = 'CI TEST VALUE - not a real deployment';

/** A well-formed stand-in for every setting, so the build runs as it would for an operator. */
export function testValue(name) {
  // The first matching rule wins, and the shapes follow what resolveValues accepts: a server
  // address needs https and a closing slash. A name that matches no rule falls to the last line,
  // where PUSHER_KEY would become "ci-test-pusher-key".
  if (/SERVER_URL$/.test(name)) return 'https://ci-test.sonvika.invalid/';
  if (/_PAGE$/.test(name)) return `https://ci-test.sonvika.invalid/${name.toLowerCase()}`;
  if (name === 'TYPEFORM_ACCOUNT_URL') return 'https://ci-test.typeform.invalid/';
  if (name === 'PRODUCT_WEB_HOST') return 'https://ci-test.sonvika.invalid/';
  if (/WEB_CLIENT_ID$/.test(name)) return '000000000000-citestclientid0000000000000000000.apps.googleusercontent.com';
  if (/FACEBOOK_APP_ID$/.test(name)) return '100000000000009';
  if (name === 'GOOGLE_IOS_REVERSED_CLIENT_ID') return 'com.googleusercontent.apps.000000000000-citest';
  return `ci-test-${name.toLowerCase().replace(/_/g, '-')}`;
}

const firebaseTestFile = {
  '//': `${TEST_MARK}: written by native/scripts/check-prepare.mjs for cordova prepare only`,
  project_info: {
    project_number: '000000000000',
    project_id: 'sonvika-ci-test',
    storage_bucket: 'sonvika-ci-test.invalid',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'com.sonvika.mobile' },
      },
      oauth_client: [{ client_id: testValue('PRODUCTION_GOOGLE_WEB_CLIENT_ID'), client_type: 3 }],
      api_key: [{ current_key: 'ci-test-not-a-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

function fail(message) {
  console.error(`native check: ${message}`);
  process.exit(1);
}

/**
 * The first false condition ends the process through fail, so the "ok" line is printed only for a
 * check that held, and later checks can rely on earlier ones.
 */
function check(condition, message) {
  if (!condition) fail(message);
  console.log(`ok - ${message}`);
}

/** The list of plugin modules cordova prepare wrote into the web root. */
function preparedModules() {
  // The file is JavaScript, not JSON, so the array literal is cut out first. The match runs to the
  // "];" that is followed by the metadata assignment, which keeps brackets inside the list from
  // ending it early.
  const text = fs.readFileSync(path.join(preparedWww, 'cordova_plugins.js'), 'utf8');
  const list = /module\.exports\s*=\s*(\[[\s\S]*?\]);\s*module\.exports\.metadata/.exec(text);
  if (!list) fail('cordova_plugins.js has no module list');
  return JSON.parse(list[1]);
}

async function main() {
  const template = readTemplate(
    fs.readFileSync(path.join(repoRoot, 'client', 'src', 'settings', 'production', 'settings.js'), 'utf8'),
  );
  // The "//" entry only labels the file for a reader. The build looks values up by placeholder
  // name and ignores other keys.
  const values = { '//': TEST_MARK };
  // The names come from the template itself, so a placeholder added there gets a test value
  // without a change here.
  for (const { name } of placeholders(template, 'production')) values[name] = testValue(name);
  const valuesFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sonvika-native-')), 'ci-test-values.json');
  fs.writeFileSync(valuesFile, JSON.stringify(values, null, 2));

  const firebaseFile = path.join(nativeDir, 'google-services.json');
  // A Firebase file that is already present is used and kept; only one written by this run is
  // removed afterwards.
  const wroteFirebase = !fs.existsSync(firebaseFile);
  if (wroteFirebase) fs.writeFileSync(firebaseFile, JSON.stringify(firebaseTestFile, null, 2));
  try {
    // Runs the real build script in a child process, whose non-zero exit arrives here as an
    // exception. The child inherits the environment, where a SONVIKA_ variable takes precedence
    // over the same name in the values file. Without --no-prepare it also runs cordova prepare,
    // which creates the folder read below.
    execFileSync(
      process.execPath,
      [
        path.join(nativeDir, 'scripts', 'build-native.mjs'),
        '--env',
        'production',
        '--platform',
        'android',
        '--values',
        valuesFile,
      ],
      { stdio: 'inherit' },
    );
  } catch {
    fail('npm run build:native with complete test values failed');
  } finally {
    if (wroteFirebase) fs.rmSync(firebaseFile, { force: true });
    fs.rmSync(path.dirname(valuesFile), { recursive: true, force: true });
  }

  // The web root the Android shell ships.
  const index = fs.readFileSync(path.join(preparedWww, 'index.html'), 'utf8');
  check(index.includes('<sv-app>') && index.includes('src="settings.js"'), 'the prepared web root holds the host page');
  // Collects the scripts the page itself names, since bundle names can change between builds.
  // settings.js is left out because its content is checked separately below.
  const bundles = [...index.matchAll(/<script src="([^"]+\.js)"/g)]
    .map((match) => match[1])
    .filter((src) => src !== 'settings.js');
  check(
    bundles.some((src) => /^main-.*\.js$/.test(src)),
    'the host page loads the main bundle',
  );
  for (const bundle of bundles) check(fs.existsSync(path.join(preparedWww, bundle)), `bundle ${bundle} is there`);
  check(fs.existsSync(path.join(preparedWww, 'js', 'iframe-player', 'player.js')), 'the player page script is there');
  // Evaluates the shipped file with the same reader the build uses for its template, so the checks
  // see the settings as data rather than searching text.
  const shipped = readTemplate(fs.readFileSync(path.join(preparedWww, 'settings.js'), 'utf8'));
  check(
    shipped.environment === 'production' && shipped.nativeBridgeScript === 'cordova.js',
    'settings.js is the production one and loads cordova.js',
  );
  // Walks the shipped settings again with the search that found the names to fill; an empty result
  // shows that each one was replaced.
  check(placeholders(shipped, 'production').length === 0, 'settings.js holds no placeholder');
  check(fs.existsSync(path.join(preparedWww, 'cordova.js')), 'cordova.js is there');

  // Every plugin the bridge calls: listed in config.xml, and its interface put where the bridge looks.
  const { CORDOVA_PLUGINS } = await tsImport('../../client/src/app/bridge/cordova-plugins.ts', import.meta.url);
  // Three sources are compared below: the app's own table of plugins, the config.xml just
  // generated, and the module list Cordova wrote for Android.
  const listed = configPlugins(fs.readFileSync(path.join(nativeDir, 'config.xml'), 'utf8'));
  const modules = preparedModules();
  const platformJs = fs.readFileSync(path.join(preparedWww, 'cordova.js'), 'utf8');
  // An entry with a plugin must be listed in config.xml and also provide its global. An entry
  // without one is expected from the platform, so its quoted name is looked for in the text of
  // cordova.js.
  for (const { global, plugin } of Object.values(CORDOVA_PLUGINS)) {
    if (plugin) {
      check(listed.includes(plugin), `config.xml lists ${plugin}`);
      // A module states where it attaches through clobbers or merges, and either may be absent. A
      // leading "window." is dropped before comparing, so "window.device" matches the global
      // "device". The plugin id must match too, so another plugin offering the same global does
      // not count.
      const provided = modules.some(
        (module) =>
          module.pluginId === plugin &&
          [...(module.clobbers ?? []), ...(module.merges ?? [])].some(
            (target) => target.replace(/^window\./, '') === global,
          ),
      );
      check(provided, `${plugin} provides ${global} on Android`);
    } else {
      check(platformJs.includes(`'${global}'`), `cordova-android provides ${global}`);
    }
  }
}

// Run as a script; imported (by the tests) it only lends its test values.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await main();
