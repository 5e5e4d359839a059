// `npm run android -w app`: the debug APK of the native shell, on a machine
// with the Android SDK (ANDROID_HOME) and a JDK 21. TESSIVO_SERVER_URL names
// the API server the app talks to. The build, settings.js for that server,
// the Android project (made once), the web files and plugins copied into it,
// then Gradle; the APK ends in android/app/build/outputs/apk/debug/.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeSettings } from './settings.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverUrl = process.env.TESSIVO_SERVER_URL;
if (!serverUrl) {
  console.error('Set TESSIVO_SERVER_URL to the API server the app talks to, e.g. TESSIVO_SERVER_URL=https://m.tessivo.example');
  process.exit(2);
}
if (!process.env.ANDROID_HOME && !process.env.ANDROID_SDK_ROOT) {
  console.error('The Android SDK is needed: set ANDROID_HOME to it');
  process.exit(2);
}
const run = (command, args, cwd = appDir) => execFileSync(command, args, { cwd, stdio: 'inherit' });
const cap = (...args) => run('npx', ['cap', ...args]);

run(process.execPath, [join(appDir, 'scripts', 'build-if-needed.mjs')]);
await writeSettings(serverUrl, join(appDir, 'dist', 'settings.js'));
if (!existsSync(join(appDir, 'android'))) cap('add', 'android');
cap('sync', 'android');
run(process.platform === 'win32' ? 'gradlew.bat' : './gradlew', ['assembleDebug'], join(appDir, 'android'));
