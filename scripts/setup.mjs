// First-run set-up shared by `npm start` and `npm test`: Debian packages, then npm dependencies.
// The README lists the same packages: keep both in step.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const debianPackages = [
  'libmpv2',
  'mpv',
  'chromium',
  'ffmpeg',
  'fonts-noto-cjk',
  // The Medium and other weights beside Regular and Bold, so 500 and 600 are drawn as such.
  'fonts-noto-cjk-extra',
  'xvfb',
  'x11-xserver-utils',
  'curl',
];
// Only the tests need these: a real DLNA renderer, namespaces to keep its traffic in, a
// private session bus for the download notification, and a window manager and xprop to see the
// app window as a taskbar does.
const testPackages = [
  'gmediarender',
  'gstreamer1.0-plugins-base',
  'gstreamer1.0-plugins-good',
  'iproute2',
  'dbus-daemon',
  'openbox',
  'x11-utils',
];
if (process.argv.includes('--test')) debianPackages.push(...testPackages);

function installed(pkg) {
  // dpkg-query's own placeholder syntax, not a template: \u0024 is "$".
  const r = spawnSync('dpkg-query', ['-W', '-f=\u0024{Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

function run(cmd, args, env = process.env) {
  execFileSync(cmd, args, { stdio: 'inherit', env });
}

const missing = debianPackages.filter((p) => !installed(p));
if (missing.length > 0) {
  if (process.getuid?.() !== 0) {
    console.error(
      `vemora needs Debian packages that are not installed. Run:\n  sudo apt-get install -y ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  console.log(`setup: installing ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], env);
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], env);
}

const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  console.log('setup: installing npm dependencies');
  run('npm', ['ci', '--no-audit', '--no-fund'], { ...process.env, npm_config_loglevel: 'warn' });
}
