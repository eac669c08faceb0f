// Makes sure the browser tests have a Chromium to drive. Uses $CHROMIUM_PATH or a chromium on
// PATH; on a Debian machine run as root it installs Debian's package when none is found.
import { execFileSync, spawnSync } from 'node:child_process';

function onPath(name) {
  return spawnSync('which', [name], { encoding: 'utf8' }).status === 0;
}

if (process.env.CHROMIUM_PATH || ['chromium', 'chromium-browser', 'google-chrome'].some(onPath)) {
  process.exit(0);
}
if (process.getuid?.() === 0 && onPath('apt-get')) {
  console.log('No Chromium found: installing Debian package chromium');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' });
  process.exit(0);
}
console.error('The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
process.exit(1);
