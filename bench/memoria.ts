// What a backup or a restore makes the browser hold: the resident memory of every process of
// one chromium (the page's renderer, where the page and the database worker both live, and the
// browser process, which keeps blobs and downloads), sampled while the work runs. A phone
// kills the tab on what the processes hold, not on a JavaScript heap figure: the database's
// bytes sit in ArrayBuffers and wasm memory, outside that heap.
import { readFileSync, readdirSync } from 'node:fs';

interface Proceso {
  pid: number;
  padre: number;
  rss: number;
}

function procesos(): Proceso[] {
  const salida: Proceso[] = [];
  for (const nombre of readdirSync('/proc')) {
    if (!/^\d+$/.test(nombre)) continue;
    try {
      const estado = readFileSync(`/proc/${nombre}/status`, 'utf8');
      const padre = /^PPid:\s+(\d+)/m.exec(estado);
      const rss = /^VmRSS:\s+(\d+) kB/m.exec(estado);
      salida.push({ pid: Number(nombre), padre: Number(padre?.[1] ?? 0), rss: Number(rss?.[1] ?? 0) * 1024 });
    } catch {
      // Gone meanwhile.
    }
  }
  return salida;
}

/** The browser process started with this profile folder: the only one whose command line names it without a --type. */
export function pidNavegador(carpetaPerfil: string): number | null {
  for (const nombre of readdirSync('/proc')) {
    if (!/^\d+$/.test(nombre)) continue;
    try {
      const args = readFileSync(`/proc/${nombre}/cmdline`, 'utf8').split('\0');
      if (args.some((a) => a.includes(carpetaPerfil)) && !args.some((a) => a.startsWith('--type='))) {
        return Number(nombre);
      }
    } catch {
      // Gone meanwhile.
    }
  }
  return null;
}

/** Resident bytes of a process and all its descendants. */
export function memoriaDe(raiz: number): number {
  const todos = procesos();
  const hijos = new Map<number, Proceso[]>();
  for (const p of todos) hijos.set(p.padre, [...(hijos.get(p.padre) ?? []), p]);
  let total = todos.find((p) => p.pid === raiz)?.rss ?? 0;
  const pendientes = [raiz];
  while (pendientes.length) {
    for (const h of hijos.get(pendientes.pop()!) ?? []) {
      total += h.rss;
      pendientes.push(h.pid);
    }
  }
  return total;
}

/**
 * Samples the memory of a process tree while `trabajo` runs and gives the highest figure
 * above the one it started from.
 */
export async function picoDeMemoria<T>(
  raiz: number | null,
  trabajo: () => Promise<T>,
  cadaMs = 100,
): Promise<{ resultado: T; pico: number | null }> {
  if (raiz === null) return { resultado: await trabajo(), pico: null };
  const base = memoriaDe(raiz);
  let pico = base;
  const reloj = setInterval(() => (pico = Math.max(pico, memoriaDe(raiz))), cadaMs);
  try {
    const resultado = await trabajo();
    pico = Math.max(pico, memoriaDe(raiz));
    return { resultado, pico: pico - base };
  } finally {
    clearInterval(reloj);
  }
}

// /proc gives CPU time in clock ticks, 100 a second on Linux.
const TICS_POR_MS = 100 / 1000;

/** CPU time (user and system, every thread) a process and its descendants have used, in ms. */
export function cpuDe(raiz: number): number {
  const hijos = new Map<number, number[]>();
  for (const p of procesos()) hijos.set(p.padre, [...(hijos.get(p.padre) ?? []), p.pid]);
  let tics = 0;
  const pendientes = [raiz];
  while (pendientes.length) {
    const pid = pendientes.pop()!;
    try {
      // The command name may hold spaces: the fields are counted after its closing parenthesis.
      const campos = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      tics += Number(campos[11]) + Number(campos[12]);
    } catch {
      // Gone meanwhile.
    }
    pendientes.push(...(hijos.get(pid) ?? []));
  }
  return tics / TICS_POR_MS;
}
