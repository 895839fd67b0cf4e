// Builds the web app on the embedded local backend and serves it on 127.0.0.1.
// Set PORT to choose the port; --no-build serves the dist/ that is already there.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { startServer } from './serve-dist.mjs';

const rebuild = !process.argv.includes('--no-build') || !existsSync('dist/login.html');
if (rebuild) {
  console.log('Building the web app…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
const port = Number(process.env.PORT ?? 8081);
const { url } = await startServer({ port, dir: 'dist' });
console.log(`\nKerbnote is running at ${url}/ (press Ctrl+C to stop)`);
