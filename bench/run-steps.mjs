// Small helpers shared by the benchmark's steps.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own location, so commands run in the same folder whatever directory the
 * benchmark is started from.
 */
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command, showing its output only when it fails (then the promise rejects). */
export function quietly(command, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    // `stdio` follows the spread so that `options` may replace `cwd` but not the pipes, which the
    // listeners below need.
    const child = spawn(command, args, { cwd: projectRoot, ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', reject);
    // `close` comes after both streams have ended, so `output` is complete here; a child killed by
    // a signal gives a null code and rejects.
    child.on('close', (code) => {
      if (code === 0) {
        resolvePromise();
        return;
      }
      process.stderr.write(Buffer.concat(output));
      reject(new Error(`${command} ${args.join(' ')} failed with exit code ${code}`));
    });
  });
}

/** Runs a command with its output shown as it comes. */
export function loudly(command, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: projectRoot, ...options, stdio: 'inherit' });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolvePromise()
        : reject(new Error(`${command} ${args.join(' ')} failed with exit code ${code}`)),
    );
  });
}

/**
 * Sorts a copy, leaving the caller's order intact; [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5, and an
 * empty list gives NaN.
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function ms(value) {
  return `${Math.round(value).toLocaleString('en-US')} ms`;
}

export function bytes(value) {
  return `${Math.round(value).toLocaleString('en-US')} bytes`;
}

/**
 * Below 1 means `value` is the smaller: 150 against 200 gives "0.75×".
 */
export function ratio(value, base) {
  return `${(value / base).toFixed(2)}×`;
}
