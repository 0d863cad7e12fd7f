/*
 * Checks the path from deployment values to a native build, stage by stage. Placeholders found in
 * the production settings template are matched with values, the filled settings are rendered and
 * read back, and allow-lists derived from them go into the Cordova config. Those stages call the
 * deployment module directly, while the last group runs the build script as a child process and
 * reads its exit status and output. The template is parsed once at load and shared by the groups,
 * so a test that needs different settings works on a copy.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  allowLists,
  configPlugins,
  fillSettings,
  placeholders,
  readTemplate,
  renderConfig,
  renderSettings,
  resolveValues,
} from '../scripts/deployment.mjs';
import { testValue } from '../scripts/check-prepare.mjs';

const nativeDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(nativeDir, '..');
const templateText = fs.readFileSync(
  path.join(repoRoot, 'client', 'src', 'settings', 'production', 'settings.js'),
  'utf8',
);
const template = readTemplate(templateText);

/**
 * Takes its names from the template itself, so a placeholder added there gets a test value without
 * an edit here. Each call builds a new object, which lets a test delete or override keys without
 * affecting the others.
 */
function completeValues(environment = 'production') {
  return Object.fromEntries(placeholders(template, environment).map(({ name }) => [name, testValue(name)]));
}

describe('placeholders of the production template', () => {
  it('names each setting of the chosen environment, and none of the others', () => {
    const found = placeholders(template, 'production');
    const byName = Object.fromEntries(found.map(({ name, path }) => [name, path]));
    assert.equal(byName.PRODUCTION_SERVER_URL, 'environments.production.serverUrl');
    assert.equal(byName.BUGSNAG_API_KEY, 'bugsnagApiKey');
    assert.equal(byName.ALGOLIA_INDEX_CARS, 'algolia.indices.cars');
    assert.ok(!found.some(({ name }) => name.startsWith('BETA_') || name.startsWith('LOCAL_')));
    assert.ok(placeholders(template, 'beta').some(({ name }) => name === 'BETA_SERVER_URL'));
    assert.throws(() => placeholders(template, 'local'), /production" or "beta/);
  });
});

describe('resolveValues', () => {
  const needed = placeholders(template, 'production');

  it('takes environment variables over the file, and reports every missing setting by name', () => {
    const file = completeValues();
    delete file.PUSHER_APP_KEY;
    delete file.ALGOLIA_SEARCH_KEY;
    // Variables carry a SONVIKA_ prefix that the file's keys lack. The file still holds its own
    // ALGOLIA_APP_ID here, so reading FROMENV back proves precedence rather than a mere fallback.
    const { values, problems } = resolveValues(needed, {
      env: { SONVIKA_ALGOLIA_APP_ID: 'FROMENV' },
      file,
    });
    assert.equal(values.ALGOLIA_APP_ID, 'FROMENV');
    assert.equal(problems.length, 2);
    // The indexes also fix the order of the report: pusher.key comes before algolia.searchKey.
    assert.match(problems[0], /^pusher\.key: not set \(PUSHER_APP_KEY/);
    assert.match(problems[1], /^algolia\.searchKey: not set \(ALGOLIA_SEARCH_KEY/);
  });

  // Each row spoils one setting of an otherwise complete set, in one way: the http address does
  // end with a slash, and the https one lacks only that slash. A single problem is therefore
  // expected per row.
  for (const [name, value, reason] of [
    ['PRODUCTION_SERVER_URL', 'http://sonvika.example/', /https address/],
    ['PRODUCTION_SERVER_URL', 'https://sonvika.example', /end with "\/"/],
    ['TYPEFORM_ACCOUNT_URL', 'sonvika.typeform.com/', /absolute address/],
    ['VIMEO_ACCESS_TOKEN', '<VIMEO_ACCESS_TOKEN>', /still a placeholder/],
    ['VIMEO_ACCESS_TOKEN', '   ', /not set/],
  ]) {
    it(`refuses ${name} = ${JSON.stringify(value)}`, () => {
      const { problems } = resolveValues(needed, { file: { ...completeValues(), [name]: value } });
      assert.equal(problems.length, 1);
      assert.match(problems[0], new RegExp(name));
      assert.match(problems[0], reason);
    });
  }

  // Empty is a legal choice for these two settings, unlike the blank VIMEO_ACCESS_TOKEN above,
  // which counts as not set.
  it('accepts an empty value where the feature may stay off', () => {
    const { problems, values } = resolveValues(needed, {
      file: { ...completeValues(), BUGSNAG_API_KEY: '', SOCIAL_TWITTER_PAGE: '' },
    });
    assert.deepEqual(problems, []);
    assert.equal(values.BUGSNAG_API_KEY, '');
  });
});

describe('the written settings.js', () => {
  it('holds the values as data: a quote in a value adds no code', () => {
    // Pasted between single quotes, this value would end the string after x and leave alert(1) as
    // a statement. Reading the rendered text back must give the same characters.
    const values = { ...completeValues(), ALGOLIA_SEARCH_KEY: `x'; alert(1); '` };
    const settings = fillSettings(template, 'production', values);
    const text = renderSettings(settings, 'test');
    const back = readTemplate(text);
    assert.equal(back.algolia.searchKey, `x'; alert(1); '`);
    assert.equal(back.environment, 'production');
    assert.deepEqual(Object.keys(back.environments), ['production']);
    assert.equal(back.nativeBridgeScript, 'cordova.js');
    // Rendered settings go through the same search as the template, so a placeholder left unfilled
    // would show up here.
    assert.deepEqual(placeholders(back, 'production'), []);
  });
});

describe('config.xml', () => {
  const settings = fillSettings(template, 'production', completeValues());
  const lists = allowLists(settings);

  it('allows navigation to the hosts the settings name and hands share dialogs to the system', () => {
    assert.ok(lists.navigation.includes('https://ci-test.sonvika.invalid'));
    assert.ok(lists.navigation.includes('https://www.youtube.com'));
    assert.ok(lists.navigation.includes('https://player.vimeo.com'));
    assert.ok(lists.navigation.includes('wss://ws-eu.pusher.com'));
    assert.ok(lists.navigation.includes('https://ci-test-algolia-app-id-dsn.algolia.net'));
    assert.ok(lists.intent.includes('https://www.facebook.com'));
    assert.ok(lists.intent.includes('https://twitter.com'));
    // Wildcards are tolerated only in entries containing vimeo.com; any other host has to be
    // spelled out.
    assert.ok(!lists.navigation.some((entry) => entry.includes('*') && !entry.includes('vimeo.com')));
  });

  it('uses the search and real-time hosts a deployment sets instead of the services’ own', () => {
    // The nested spreads replace only the host fields and leave the shared settings untouched for
    // the other tests. The port stays in the expected entry even though 443 is the default for
    // wss.
    const own = allowLists({
      ...settings,
      algolia: { ...settings.algolia, hosts: [{ url: 'search.sonvika.example', protocol: 'https' }] },
      pusher: { ...settings.pusher, wsHost: 'ws.sonvika.example', wsPort: 443, forceTLS: true },
    });
    assert.ok(own.navigation.includes('https://search.sonvika.example'));
    assert.ok(own.navigation.includes('wss://ws.sonvika.example:443'));
    assert.ok(!own.navigation.some((entry) => entry.includes('algolia') || entry.includes('pusher.com')));
  });

  it('is written from the template with every plugin of the template', () => {
    const templateXml = fs.readFileSync(path.join(nativeDir, 'config.template.xml'), 'utf8');
    const xml = renderConfig(templateXml, { version: '1.2.3', lists });
    assert.match(xml, /<widget id="com\.sonvika\.mobile" version="1\.2\.3"/);
    assert.ok(!xml.includes('@ALLOW_LISTS@'));
    assert.match(xml, /<allow-intent href="https:\/\/www\.facebook\.com\/\*" \/>/);
    const pkg = JSON.parse(fs.readFileSync(path.join(nativeDir, 'package.json'), 'utf8'));
    // Cordova rewrites package.json when the two lists differ, so they must not.
    assert.deepEqual(configPlugins(xml).sort(), Object.keys(pkg.cordova.plugins).sort());
    for (const plugin of configPlugins(xml)) assert.ok(pkg.devDependencies[plugin], `${plugin} is pinned`);
  });
});

describe('npm run build:native', () => {
  // Runs the real script with the values in a temporary file. SONVIKA_ variables are dropped from
  // the child's environment because they win over the file: one set on the developer's machine
  // could fill in the very setting a test removed. spawnSync returns only after the child has
  // ended, so the folder can then be deleted.
  function build(values, ...args) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvika-values-'));
    const file = path.join(dir, 'values.json');
    fs.writeFileSync(file, JSON.stringify(values));
    try {
      return spawnSync(
        process.execPath,
        [path.join(nativeDir, 'scripts', 'build-native.mjs'), '--values', file, ...args],
        {
          encoding: 'utf8',
          env: Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('SONVIKA_'))),
        },
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  it('refuses to build with a placeholder left, naming that setting, before building anything', () => {
    const values = completeValues();
    delete values.PUSHER_APP_KEY;
    const result = build(values, '--env', 'production', '--platform', 'android');
    assert.equal(result.status, 1);
    assert.match(result.stderr, /pusher\.key: not set \(PUSHER_APP_KEY/);
    // The exit status alone would not show when the build stopped; the absence of "ng build" in
    // the output shows that it was before the client build.
    assert.doesNotMatch(result.stdout, /ng build/);
  });

  it('asks an iOS build for the sign-in URL scheme and names a missing Firebase file', () => {
    const result = build(completeValues(), '--env', 'production', '--platform', 'ios');
    assert.equal(result.status, 1);
    assert.match(result.stderr, /REVERSED_CLIENT_ID \(iOS\): not set \(GOOGLE_IOS_REVERSED_CLIENT_ID/);
    // A checkout may have its own copy of this file, so the message is expected only without one.
    // The exit status is 1 either way, since the URL scheme is still unset.
    if (!fs.existsSync(path.join(nativeDir, 'GoogleService-Info.plist'))) {
      assert.match(result.stderr, /GoogleService-Info\.plist: missing/);
    }
  });
});
