// Runs the benchmarks: the data store under tsx, in the counter's time zone (day and month
// ranges and SQLite's 'localtime' both follow TZ, as they follow the device's zone in the
// browser), then start-up and the sale screen in Chromium on a fresh production build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const correr = (args, env = {}) => {
  const r = spawnSync('npx', args, {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, TZ: 'America/Santiago', ...env },
  });
  if (r.signal) process.stderr.write(`bench stopped by ${r.signal}\n`);
  return r.status ?? 1;
};

let codigo = correr(['tsx', 'bench/datos.bench.ts', ...process.argv.slice(2)]);
const dist = mkdtempSync(join(tmpdir(), 'vendrix-bench-'));
try {
  if (correr(['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn']) !== 0) codigo = 1;
  else codigo = correr(['tsx', 'bench/arranque.bench.ts'], { BENCH_DIST: dist }) || codigo;
} finally {
  rmSync(dist, { recursive: true, force: true });
}
process.exit(codigo);
