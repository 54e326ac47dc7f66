// Runs every suite: the unit tests (Vitest), then the production build and the end-to-end
// tests in Chromium (Playwright). Ends with one line that adds them up.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const salida = '.test-output';
rmSync(salida, { recursive: true, force: true });
mkdirSync(salida, { recursive: true });

function correr(comando, args, env = {}) {
  const r = spawnSync(comando, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function leerJson(ruta) {
  try {
    return existsSync(ruta) ? JSON.parse(readFileSync(ruta, 'utf8')) : null;
  } catch {
    return null;
  }
}

let pasaron = 0;
let fallaron = 0;
let error = false;

const unitarias = correr('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${salida}/vitest.json`,
]);
const v = leerJson(`${salida}/vitest.json`);
if (v) {
  pasaron += v.numPassedTests ?? 0;
  fallaron += v.numFailedTests ?? 0;
}
if (unitarias !== 0 && (!v || (v.numFailedTests ?? 0) === 0)) error = true;

const construir = correr('npx', ['vite', 'build']);
if (construir !== 0) {
  console.error('La compilación falló: no se corren las pruebas de punta a punta.');
  error = true;
} else {
  const e2e = correr('npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${salida}/e2e.json`,
  });
  const p = leerJson(`${salida}/e2e.json`);
  if (p?.stats) {
    pasaron += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
    fallaron += p.stats.unexpected ?? 0;
  }
  if (e2e !== 0 && (!p?.stats || (p.stats.unexpected ?? 0) === 0)) error = true;
}

console.log(`${pasaron} passed, ${fallaron} failed`);
process.exit(fallaron > 0 || error ? 1 : 0);
