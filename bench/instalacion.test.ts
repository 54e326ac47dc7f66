// The app's install must build nothing from source: native SQLite, the benchmark's reference,
// lives in bench/'s own package and is installed by `npm run bench` alone.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Lock = { packages: Record<string, { version?: string; hasInstallScript?: boolean }> };
const leer = (ruta: string): Lock => JSON.parse(readFileSync(new URL(ruta, import.meta.url), 'utf8')) as Lock;

describe('installs', () => {
  it("the app's install runs no package script but esbuild's, which only checks its prebuilt binary", () => {
    const conScript = Object.entries(leer('../package-lock.json').packages)
      .filter(([, p]) => p.hasInstallScript)
      .map(([ruta]) => ruta);
    expect(conScript).toEqual(['node_modules/esbuild']);
  });

  it("the benchmark's own install holds better-sqlite3 12, the last major that runs on Node 20", () => {
    expect(leer('./package-lock.json').packages['node_modules/better-sqlite3']?.version).toMatch(/^12\./);
  });
});
