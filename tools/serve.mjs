// Serves the production build for the tools that drive a browser, and waits
// until it answers.
import { spawn } from 'node:child_process';

/**
 * Starts `vite preview` on `port` and resolves once it answers.
 * @param {string} port
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<{ url: string, stop: () => void }>}
 */
export async function servePreview(port, env = process.env) {
  const url = `http://127.0.0.1:${port}/`;
  const server = spawn(
    'npx',
    ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort', '--bypass-lock'],
    { env, stdio: 'ignore', detached: true },
  );
  // The server runs in a process group of its own, so that its children go too.
  const stop = () => {
    if (server.pid !== undefined) process.kill(-server.pid);
  };
  try {
    await answering(url);
  } catch (e) {
    stop();
    throw e;
  }
  return { url, stop };
}

/** @param {string} url */
async function answering(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the preview server did not answer at ${url}`);
}
