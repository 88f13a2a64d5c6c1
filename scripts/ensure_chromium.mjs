// Finds Chromium for the browser tests; installs Debian's package when missing and running as root.
import { findChromium } from '../e2e/chromium.mjs';
import { execSync } from 'node:child_process';

if (!findChromium()) {
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing it with apt-get…');
    execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium', {
      stdio: 'inherit',
      shell: '/bin/bash',
    });
  }
  if (!findChromium()) {
    console.error(
      'Chromium is needed for the browser tests: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
