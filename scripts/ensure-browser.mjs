// The browser tests drive Debian's Chromium. On a fresh machine where we may install it, do so.
import { execSync } from 'node:child_process';

const has = (cmd) => {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/bash' });
    return true;
  } catch {
    return false;
  }
};

if (process.env.CHROME_PATH || has('chromium') || has('chromium-browser') || has('google-chrome')) process.exit(0);
if (process.getuid?.() === 0 && has('apt-get')) {
  console.log('installing chromium and a CJK font for the browser tests…');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei', { stdio: 'inherit', shell: '/bin/bash' });
  process.exit(0);
}
console.error('The browser tests need Chromium: install Debian\'s "chromium" package or set CHROME_PATH.');
process.exit(1);
