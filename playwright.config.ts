import { defineConfig } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';

// Playwright's own browser download does not work everywhere: use the chromium on the
// PATH, or the one named by CHROMIUM_PATH.
function rutaChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${nombre}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No se encontró chromium: instálelo o indique CHROMIUM_PATH');
}

export const CHROMIUM = rutaChromium();
/**
 * A port no one listens on, asked of the system by a child process: the config is read
 * synchronously, and `npm start` or another checkout may hold any fixed port.
 */
function puertoLibre(): number {
  const programa = `const s = require('node:net').createServer();
s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });`;
  const puerto = Number(execFileSync(process.execPath, ['-e', programa], { encoding: 'utf8' }));
  if (!Number.isInteger(puerto) || puerto <= 0) throw new Error('No se obtuvo un puerto libre');
  return puerto;
}

// Several checkouts can test side by side, each with its own build folder and port. The
// runner reads this file first and its workers read it again: the port chosen once goes to
// them through the environment they inherit, so the server and every baseURL agree.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(puertoLibre());
export const PUERTO = Number(process.env.E2E_PORT);
const DIST = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PUERTO}`,
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
    launchOptions: {
      executablePath: CHROMIUM,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${PUERTO} --strictPort --bypass-lock --outDir ${DIST}`,
    url: `http://127.0.0.1:${PUERTO}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
