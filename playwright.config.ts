import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './tools/chromium.mjs';

const PORT = Number(process.env.DARVILO_PORT ?? 4391);
/** The deployment's nginx serves the same build on the next port. */
const NGINX_PORT = PORT + 1;

export default defineConfig({
  testDir: 'tests/browser',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['line']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    locale: 'ar',
    launchOptions: {
      // The system's Chromium, never a downloaded one.
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    serviceWorkers: 'block',
    trace: 'off',
  },
  projects: [
    { name: 'app', testIgnore: ['deploy.spec.ts'] },
    // What a deployment serves: offline use and installing, through nginx.
    {
      name: 'nginx',
      testMatch: ['deploy.spec.ts', 'offline.spec.ts', 'install.spec.ts'],
      use: { baseURL: `http://127.0.0.1:${NGINX_PORT}/` },
    },
  ],
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node tools/nginx.mjs ${NGINX_PORT}`,
      url: `http://127.0.0.1:${NGINX_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
