// The end-to-end tests drive Debian's Chromium. On a fresh machine where we are root with
// apt-get, install it; otherwise say what is missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const onPath = (name) => spawnSync('which', [name], { encoding: 'utf8' }).status === 0;
const found = (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) || ['chromium', 'chromium-browser', 'google-chrome'].some(onPath);

if (!found) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('[e2e] Chromium not found; installing Debian\'s chromium with apt-get');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  } else {
    console.error('[e2e] Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}
