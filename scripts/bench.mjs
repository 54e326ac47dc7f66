// Runs the benchmarks: the data store under tsx, in the counter's time zone (day and month
// ranges and SQLite's 'localtime' both follow TZ, as they follow the device's zone in the
// browser), then what a phone pays, in Chromium on a fresh production build: start-up, and the
// screens that grow with the history on five years of data in the app's own OPFS database.
// The native SQLite reference and Lighthouse are packages of bench/ alone, installed here on
// the first run: the first compiles from source, which the app's own install should never wait for.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const bench = join(raiz, 'bench');

// The built module, not just the folder: an install stopped halfway leaves the folder behind.
// Lighthouse is checked too, for a bench/ installed before it was added.
if (
  !existsSync(join(bench, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node')) ||
  !existsSync(join(bench, 'node_modules/lighthouse/package.json'))
) {
  process.stdout.write(
    'Installing the native SQLite reference (better-sqlite3) in bench/ with npm ci; ' +
      'it compiles from source once, which takes a few minutes…\n',
  );
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: bench, stdio: 'inherit' });
  if (r.status !== 0) {
    process.stderr.write('bench: installing better-sqlite3 in bench/ failed (see above)\n');
    process.exit(1);
  }
}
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
codigo = correr(['tsx', 'bench/reportes.bench.ts']) || codigo;
const dist = mkdtempSync(join(tmpdir(), 'vendrix-bench-'));
try {
  if (correr(['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn']) !== 0) codigo = 1;
  else {
    // The browser benches share one build; one that misses its targets does not stop the next.
    for (const banco of ['bench/navegador.bench.ts', 'bench/certificado.bench.ts', 'bench/boleta.bench.ts'])
      codigo = correr(['tsx', banco], { BENCH_DIST: dist }) || codigo;
  }
} finally {
  rmSync(dist, { recursive: true, force: true });
}
process.exit(codigo);
