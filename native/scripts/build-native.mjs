#!/usr/bin/env node
// npm run build:native -- --env production [--platform android] [--platform ios] [--values FILE]
//
// Builds the client for production into the shell's www/, writes settings.js from the production
// template and this deployment's values, writes config.xml, and prepares the Cordova platforms.
// Refuses to start while any setting or Firebase file is missing, and names each one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  allowLists,
  fillSettings,
  placeholders,
  readTemplate,
  renderConfig,
  renderSettings,
  resolveValues,
} from './deployment.mjs';

/**
 * Paths start from the script's own location rather than the working directory, so the build
 * behaves the same wherever it is called from.
 */
const nativeDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(nativeDir, '..');
const templatePath = path.join(repoRoot, 'client', 'src', 'settings', 'production', 'settings.js');
const clientOut = path.join(repoRoot, 'client', 'dist', 'browser');
const wwwDir = path.join(nativeDir, 'www');

/** The Firebase configuration each platform needs; the operator's, never in the repository. */
export const FIREBASE_FILES = { android: 'google-services.json', ios: 'GoogleService-Info.plist' };
/** iOS only: the URL scheme that returns from Google sign-in (the iOS client id, reversed). */
const IOS_VALUES = [
  { name: 'GOOGLE_IOS_REVERSED_CLIENT_ID', path: 'cordova-plugin-googleplus REVERSED_CLIENT_ID (iOS)' },
];
const GOOGLEPLUS = 'cordova-plugin-googleplus';

/**
 * Turns the command line into options and throws on an unknown flag, so a misspelt one stops the
 * build instead of being ignored.
 */
function parseArgs(argv) {
  const options = { env: 'production', platforms: [], values: null, prepare: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Advances the loop's own index, so a flag's value is not read again as a flag. With "--env
    // beta", i goes from 0 to 1 here and the loop then moves on to 2.
    const next = () => {
      if (i + 1 >= argv.length) throw new Error(`${arg} needs a value`);
      return argv[++i];
    };
    if (arg === '--env') options.env = next();
    else if (arg === '--platform') options.platforms.push(next());
    else if (arg === '--values') options.values = path.resolve(next());
    else if (arg === '--no-prepare') options.prepare = false;
    else throw new Error(`Unknown option ${arg}`);
  }
  // With no platform named, only macOS prepares iOS as well as Android.
  if (options.platforms.length === 0)
    options.platforms = process.platform === 'darwin' ? ['android', 'ios'] : ['android'];
  for (const platform of options.platforms) {
    if (!(platform in FIREBASE_FILES)) throw new Error(`--platform must be android or ios, not "${platform}"`);
  }
  return options;
}

/**
 * A values file named on the command line must exist, while the default deployment.json may be
 * absent. In that case the values are empty and the settings have to come from environment
 * variables.
 */
function readValuesFile(file) {
  const chosen = file ?? path.join(nativeDir, 'deployment.json');
  if (!fs.existsSync(chosen)) {
    if (file) throw new Error(`The values file ${file} does not exist`);
    return { file: null, values: {} };
  }
  try {
    const values = JSON.parse(fs.readFileSync(chosen, 'utf8'));
    // Thrown inside the try on purpose of the shared message: valid JSON of the wrong shape, such
    // as an array or null, is reported just like a syntax error.
    if (!values || typeof values !== 'object' || Array.isArray(values)) throw new Error('not an object');
    return { file: chosen, values };
  } catch (error) {
    throw new Error(`The values file ${chosen} is not a JSON object of NAME: value (${error.message})`);
  }
}

/**
 * Runs a command with its output passed through and waits for it. A non-zero exit makes
 * execFileSync throw, which stops the later steps and ends in the handler at the bottom. CI is set
 * to "true" only if the caller has not set it.
 */
function run(command, args, cwd) {
  console.log(`> ${[command, ...args].join(' ')}`);
  execFileSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? 'true' } });
}

/**
 * Starts the locally installed Cordova with the current Node binary, so no global install is used.
 * The node_modules folder must therefore be in place before the first call.
 */
function cordova(args) {
  run(process.execPath, [path.join(nativeDir, 'node_modules', 'cordova', 'bin', 'cordova'), ...args], nativeDir);
}

function main() {
  const options = parseArgs(process.argv.slice(2));
  const { file, values: fileValues } = readValuesFile(options.values);
  const template = readTemplate(fs.readFileSync(templatePath, 'utf8'));
  const needed = placeholders(template, options.env);
  // The iOS value goes through the same lookup as the template's placeholders. Its path text
  // matches none of the optional or address rules, so an empty value is reported as missing and
  // the format is not checked.
  if (options.platforms.includes('ios')) needed.push(...IOS_VALUES);
  const { values, problems } = resolveValues(needed, { env: process.env, file: fileValues });
  // Missing Firebase files join the list of setting problems, so the operator sees everything to
  // supply in one run.
  for (const platform of options.platforms) {
    const firebaseFile = path.join(nativeDir, FIREBASE_FILES[platform]);
    if (!fs.existsSync(firebaseFile)) {
      problems.push(
        `${FIREBASE_FILES[platform]}: missing (${platform}'s Firebase configuration, expected at ${path.relative(repoRoot, firebaseFile)})`,
      );
    }
  }
  // This exit comes before any install, build or write, so a refused run leaves the existing www
  // and config.xml as they were.
  if (problems.length) {
    console.error(
      `Cannot build the ${options.env} phone app; missing or wrong:\n${problems.map((line) => `  - ${line}`).join('\n')}`,
    );
    console.error('See docs/native.md for what a deployment supplies.');
    process.exit(1);
  }

  const settings = fillSettings(template, options.env, values);
  // Dependencies are installed only when Cordova is absent; an existing node_modules is used as it
  // stands.
  if (!fs.existsSync(path.join(nativeDir, 'node_modules', 'cordova'))) {
    run('npm', ['ci', '--no-audit', '--no-fund'], nativeDir);
  }

  run('npm', ['run', 'build', '-w', 'client'], repoRoot);
  // The old web root is removed first because copying merges into an existing folder and would
  // leave bundles from an earlier build behind. The settings are written after the copy, so they
  // replace any settings.js that came with the client output.
  fs.rmSync(wwwDir, { recursive: true, force: true });
  fs.cpSync(clientOut, wwwDir, { recursive: true });
  // Names the source of the values in the settings.js header, for example "production, values from
  // deployment.json". Only the base name is used, which keeps the builder's directory out of the
  // shipped file.
  const note = `${options.env}${file ? `, values from ${path.basename(file)}` : ''}`;
  fs.writeFileSync(path.join(wwwDir, 'settings.js'), renderSettings(settings, note));

  const version = JSON.parse(fs.readFileSync(path.join(nativeDir, 'package.json'), 'utf8')).version;
  // The allow-lists are computed from the filled settings, so they hold this deployment's hosts
  // rather than placeholders. The file has to be written before the Cordova commands below, which
  // read it.
  const configXml = renderConfig(fs.readFileSync(path.join(nativeDir, 'config.template.xml'), 'utf8'), {
    version,
    lists: allowLists(settings),
  });
  fs.writeFileSync(path.join(nativeDir, 'config.xml'), configXml);
  console.log(`Wrote native/www (${options.env}) and native/config.xml`);

  if (!options.prepare) return;
  if (options.platforms.includes('ios')) {
    // The sign-in plugin takes the URL scheme when it is installed, so it is installed with this deployment's.
    if (fs.existsSync(path.join(nativeDir, 'plugins', GOOGLEPLUS))) cordova(['plugin', 'rm', GOOGLEPLUS, '--nosave']);
    // Takes the plugin's version from devDependencies, so package.json remains the one place to
    // change it.
    const spec = JSON.parse(fs.readFileSync(path.join(nativeDir, 'package.json'), 'utf8')).devDependencies[GOOGLEPLUS];
    cordova([
      'plugin',
      'add',
      `${GOOGLEPLUS}@${spec}`,
      '--variable',
      `REVERSED_CLIENT_ID=${values.GOOGLE_IOS_REVERSED_CLIENT_ID}`,
      '--nosave',
    ]);
  }
  cordova(['prepare', ...options.platforms]);
  console.log(`Prepared ${options.platforms.join(' and ')}. Build on a machine with the SDK: see docs/native.md.`);
}

// Shows an expected failure, such as a bad option or values file, as its message without a stack
// trace, and exits with 1 so that callers see the failure.
try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
