// The system's diagnostic lines ("📂 Directorio DB:", "🧾 Venta creada ID: 7"…) and its logged
// failures, all through one place. It touches nothing of the browser, so the database worker and
// the backup worker log through it as the page does, each to the console of its own thread.
// A test reads the lines it caused with capturarRegistro() instead of spying on console methods.

export type Nivel = 'debug' | 'info' | 'warn' | 'error';

export interface LineaRegistro {
  nivel: Nivel;
  /** The parts as given, an Error included, for a console that shows its stack. */
  partes: readonly unknown[];
  /** The parts as one line of text, joined by a blank as the console shows them. */
  texto: string;
}

export type Sumidero = (linea: LineaRegistro) => void;

export interface CapturaRegistro {
  /** Every line captured so far, as text. */
  lineas(): string[];
  /** Every line captured so far, with its level and parts. */
  entradas(): LineaRegistro[];
  /** The lines captured since the last call (or since the start), which it takes away. */
  tomar(): string[];
  /** Stops capturing; the console writes again once no capture is left. */
  soltar(): void;
}

function textoDe(parte: unknown): string {
  if (typeof parte === 'string') return parte;
  // Error's own toString: "Error: message", and "Exception: message" for the app's own.
  if (parte instanceof Error) return String(parte);
  if (typeof parte === 'object' && parte !== null) {
    try {
      return JSON.stringify(parte);
    } catch {
      return String(parte);
    }
  }
  return String(parte);
}

const METODO = { debug: 'debug', info: 'log', warn: 'warn', error: 'error' } as const;

const aConsola: Sumidero = (l) => console[METODO[l.nivel]](...l.partes);

const sumideros = new Set<Sumidero>();
let capturas = 0;

function escribir(nivel: Nivel, partes: unknown[]): void {
  const linea: LineaRegistro = { nivel, partes, texto: partes.map(textoDe).join(' ') };
  // A test that captures the lines keeps its output quiet.
  if (capturas === 0) aConsola(linea);
  for (const s of sumideros) {
    try {
      s(linea);
    } catch {
      // A sink that fails must not turn a log line into a failure of the work that logged it.
    }
  }
}

export const registro = {
  debug: (...partes: unknown[]) => escribir('debug', partes),
  info: (...partes: unknown[]) => escribir('info', partes),
  warn: (...partes: unknown[]) => escribir('warn', partes),
  error: (...partes: unknown[]) => escribir('error', partes),
  /** Adds a sink beside the console; the returned function takes it away. */
  escuchar(sumidero: Sumidero): () => void {
    sumideros.add(sumidero);
    return () => {
      sumideros.delete(sumidero);
    };
  },
};

/** Collects every line from now on, in place of the console, until soltar(). */
export function capturarRegistro(): CapturaRegistro {
  const todas: LineaRegistro[] = [];
  let leidas = 0;
  const dejar = registro.escuchar((l) => todas.push(l));
  capturas++;
  let suelta = false;
  return {
    lineas: () => todas.map((l) => l.texto),
    entradas: () => [...todas],
    tomar() {
      const nuevas = todas.slice(leidas).map((l) => l.texto);
      leidas = todas.length;
      return nuevas;
    },
    soltar() {
      if (suelta) return;
      suelta = true;
      dejar();
      capturas--;
    },
  };
}

/**
 * The handler of a failure that nobody above is waiting for (a load a screen started when it
 * opened, a job let go): it logs the failure at error level, with what was being done.
 */
export function fallar(contexto: string): (e: unknown) => void {
  return (e) => registro.error(contexto + ':', e);
}
