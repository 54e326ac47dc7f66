// Runs the data store benchmark under tsx, in the counter's time zone: day and month ranges
// and SQLite's 'localtime' both follow TZ, as they follow the device's zone in the browser.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const hijo = spawn('npx', ['tsx', 'bench/datos.bench.ts', ...process.argv.slice(2)], {
  cwd: raiz,
  stdio: 'inherit',
  env: { ...process.env, TZ: 'America/Santiago' },
});
hijo.on('exit', (codigo, senal) => {
  if (senal) process.stderr.write(`bench stopped by ${senal}\n`);
  process.exit(codigo ?? 1);
});
