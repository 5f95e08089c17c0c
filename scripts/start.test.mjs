import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Whether something accepts connections on the port. */
const listening = (port) =>
  new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

for (const signal of ['SIGTERM', 'SIGINT']) {
  test(`npm start, sent ${signal} by its process id, stops the server and frees the port`, async (t) => {
    const data = mkdtempSync(join(tmpdir(), 'kroplanka-start-test-'));
    // A process group of its own, so that whatever is left after a failure can be ended.
    const npm = spawn('npm', ['start'], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: data },
    });
    t.after(() => {
      try {
        process.kill(-npm.pid, 'SIGKILL');
      } catch {
        // Gone already, as it should be.
      }
      rmSync(data, { recursive: true, force: true });
    });
    const exited = new Promise((resolve) => npm.on('exit', (code, sig) => resolve({ code, sig })));
    let output = '';
    npm.stderr.on('data', (chunk) => (output += chunk));
    const port = await new Promise((resolve, reject) => {
      npm.stdout.on('data', (chunk) => {
        output += chunk;
        const found = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
        if (found) resolve(Number(found[1]));
      });
      npm.on('exit', () => reject(new Error(`npm start ended before listening:\n${output}`)));
    });
    assert.equal(await listening(port), true);

    process.kill(npm.pid, signal);
    const stoppedBy = Date.now() + 5000;
    while ((await listening(port)) && Date.now() < stoppedBy) await sleep(100);
    assert.equal(await listening(port), false, `port ${port} still open 5 s after ${signal}`);
    const end = await Promise.race([exited, sleep(5000).then(() => 'still running')]);
    assert.notEqual(end, 'still running');
  });
}
