// Runs every suite one after the other, each whatever the others did: the unit tests, the build,
// the end-to-end tests in Chromium, then the engines' suites one by one. Prints a line per suite
// and, last, "N passed, N failed" over all of them; exits non-zero when anything failed. A test
// that passed only on its retry counts as failed, and so does a suite that did not run to its end.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'test-results', 'summaries');
const bin = (name) => join(root, 'node_modules', '.bin', name);

// A suite: its name, its command, the file its JSON reporter writes (none for the build), the
// browser it runs in, and whether it tests the build. Its counts: { passed, failed, notes }.

const engines = (project) => ({
  name: project,
  command: [
    bin('playwright'),
    'test',
    '--config',
    'e2e/engines/playwright.config.ts',
    '--project',
    project,
    '--reporter=list,json',
  ],
  report: `${project}.json`,
  needsBuild: true,
});

const suites = [
  {
    name: 'unit',
    command: [
      bin('ng'),
      'test',
      '--watch=false',
      '--reporters=json',
      `--output-file=${join(reports, 'unit.json')}`,
      '--reporters=default',
    ],
    report: 'unit.json',
  },
  { name: 'build', command: [bin('ng'), 'build'] },
  {
    name: 'chromium',
    command: [bin('playwright'), 'test', '--reporter=list,json'],
    report: 'chromium.json',
    browser: () => versionOf(chromiumPath()),
    needsBuild: true,
  },
  { ...engines('firefox'), browser: () => versionOf(process.env['FIREFOX_PATH'] ?? '/usr/bin/firefox-esr') },
  { ...engines('webkit'), browser: webKitVersion },
  { ...engines('webkit-bfcache'), browser: webKitVersion },
  { ...engines('chromium-bfcache'), browser: () => versionOf(process.env['CHROME_PATH'] ?? '/usr/bin/chromium') },
];

/** Runs `command` with the terminal as its own; resolves with its exit code (a signal counts as 1). */
function run(command, env) {
  return new Promise((done) => {
    const [file, ...args] = command;
    const child = spawn(file, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.once('error', (error) => {
      console.error(`${file} could not be started: ${error.message}`);
      done(1);
    });
    child.once('exit', (code) => done(code ?? 1));
  });
}

/** The first line a browser prints for `--version`, without where it was built. */
function versionOf(binary) {
  const printed = spawnSync(binary, ['--version'], { encoding: 'utf8', timeout: 30_000 });
  const line = (printed.stdout ?? '').split('\n').find((text) => text.trim() !== '');
  return line?.replace(/ built on .*/, '').trim() ?? `${binary}, its version unknown`;
}

function webKitVersion() {
  const listed = spawnSync('dpkg-query', ['-W', '-f', '${Version}', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  return listed.stdout?.trim() ? `WebKitGTK ${listed.stdout.trim()}` : 'WebKitGTK, its version unknown';
}

/** Debian's Chromium as the Chromium suite finds it: CHROME_PATH, else on PATH. */
function chromiumPath() {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const dir of (process.env['PATH'] ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  return 'chromium';
}

function vitestCounts(report) {
  const failedFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  );
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + failedFiles.length,
    notes: failedFiles.map((file) => `${file.name} did not load`),
  };
}

function playwrightCounts(report) {
  const flaky = [];
  const walk = (suite) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) if (test.status === 'flaky') flaky.push(`${spec.file} › ${spec.title}`);
    }
    for (const inner of suite.suites ?? []) walk(inner);
  };
  for (const suite of report.suites ?? []) walk(suite);
  const errors = (report.errors ?? []).map((error) => String(error.message ?? error).split('\n')[0]);
  const stats = report.stats ?? {};
  return {
    passed: stats.expected ?? 0,
    failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0) + errors.length,
    notes: [...flaky.map((test) => `failed, then passed on its retry: ${test}`), ...errors],
  };
}

function took(ms) {
  const seconds = Math.round(ms / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
}

async function runSuite(suite) {
  const report = suite.report ? join(reports, suite.report) : undefined;
  if (report) rmSync(report, { force: true });
  const code = await run(suite.command, report ? { PLAYWRIGHT_JSON_OUTPUT_FILE: report } : {});
  if (!report)
    return code === 0
      ? { passed: 0, failed: 0, notes: [] }
      : { passed: 0, failed: 1, notes: [`stopped with exit code ${code}`] };
  let counts;
  try {
    const read = JSON.parse(readFileSync(report, 'utf8'));
    counts = suite.name === 'unit' ? vitestCounts(read) : playwrightCounts(read);
  } catch {
    return { passed: 0, failed: 1, notes: [`stopped with exit code ${code} and left no report`] };
  }
  if (code !== 0 && counts.failed === 0) {
    counts.failed = 1;
    counts.notes.push(`stopped with exit code ${code} before its end`);
  }
  return counts;
}

process.on('SIGINT', () => process.exit(130));
mkdirSync(reports, { recursive: true });
const lines = [];
let passed = 0;
let failed = 0;
let built = true;
for (const suite of suites) {
  const name = suite.browser ? `${suite.name} (${suite.browser()})` : suite.name;
  if (suite.needsBuild && !built) {
    // The build's output is missing or stale: its results would mean nothing.
    lines.push(`${name}: not run, as the build failed`);
    failed += 1;
    continue;
  }
  console.log(`\n── ${name} ──`);
  const started = Date.now();
  const counts = await runSuite(suite);
  const time = took(Date.now() - started);
  if (suite.name === 'build') {
    built = counts.failed === 0;
    lines.push(built ? `build: done (${time})` : `build: failed (${time})`);
  } else {
    lines.push(`${name}: ${counts.passed} passed, ${counts.failed} failed (${time})`);
  }
  lines.push(...counts.notes.map((note) => `  ${note}`));
  passed += counts.passed;
  failed += counts.failed;
}
console.log(`\n${lines.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
