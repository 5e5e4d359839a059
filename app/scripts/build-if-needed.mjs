// Builds the app when its sources are newer than the last build (or with --force),
// so `npm start` and the browser tests never serve a stale bundle.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(appDir, '..');
const stamp = join(appDir, 'dist', '.build-stamp');
const inputs = [
  join(appDir, 'src'), join(appDir, 'build'), join(appDir, 'public'), join(appDir, 'index.html'), join(appDir, 'vite.config.ts'),
  join(appDir, 'package.json'), join(root, 'contract', 'src'), join(root, 'package-lock.json'),
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), info.mtimeMs);
}

const force = process.argv.includes('--force');
const builtAt = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
const changedAt = Math.max(...inputs.map(newest));
if (!force && builtAt > changedAt) {
  console.log('app build is up to date');
} else {
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: appDir, stdio: 'inherit' });
  writeFileSync(stamp, new Date().toISOString());
}
