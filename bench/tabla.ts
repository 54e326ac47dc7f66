// The browser benchmark's table: each row a figure of several runs beside its reference as a
// ratio, and whether it met its target.

/** The value at quantile q of the runs (0.5 the median, 0.75 the p75), by nearest rank. */
export function cuantil(xs: readonly number[], q: number): number {
  if (xs.length === 0) return NaN;
  const orden = [...xs].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.max(0, Math.ceil(q * orden.length) - 1))];
}

export const mediana = (xs: readonly number[]): number => cuantil(xs, 0.5);

export type Unidad = 'ms' | 's' | 'MB' | 'KB' | 'puntos' | '';

/** A target: the figure must stay below (or reach) a bound, or keep a ratio to its reference. */
export type Objetivo =
  { menorQue: number } | { hastaInclusive: number } | { alMenos: number } | { razonHasta: number };

export interface Fila {
  que: string;
  /** The main thread's throttling: 1 unthrottled, 4 like a mid-range phone. */
  ritmo: number;
  valor: number | null;
  unidad: Unidad;
  /** Runs the figure comes from. */
  n: number;
  objetivo: Objetivo | null;
  referencia?: { nombre: string; valor: number };
  nota?: string;
}

export type Veredicto = 'MET' | 'MISSED' | '—';

export function razon(f: Fila): number | null {
  if (f.valor === null || !f.referencia || !(f.referencia.valor > 0)) return null;
  return f.valor / f.referencia.valor;
}

/** A figure that could not be taken misses its target: it was not shown to be met. */
export function veredicto(f: Fila): Veredicto {
  const o = f.objetivo;
  if (!o) return '—';
  if (f.valor === null || Number.isNaN(f.valor)) return 'MISSED';
  if ('menorQue' in o) return f.valor < o.menorQue ? 'MET' : 'MISSED';
  if ('hastaInclusive' in o) return f.valor <= o.hastaInclusive ? 'MET' : 'MISSED';
  if ('alMenos' in o) return f.valor >= o.alMenos ? 'MET' : 'MISSED';
  const r = razon(f);
  return r !== null && r <= o.razonHasta ? 'MET' : 'MISSED';
}

export function textoValor(v: number | null, unidad: Unidad): string {
  if (v === null || Number.isNaN(v)) return 'n/a';
  switch (unidad) {
    case 'ms':
      return (v >= 100 ? v.toFixed(0) : v >= 1 ? v.toFixed(1) : v.toFixed(3)) + ' ms';
    case 's':
      return (v / 1000).toFixed(2) + ' s';
    case 'KB':
      return v.toFixed(0) + ' KB';
    case 'MB':
      return (v / 1048576).toFixed(0) + ' MB';
    case 'puntos':
      return String(Math.round(v));
    default:
      return v.toFixed(3);
  }
}

export function textoObjetivo(o: Objetivo | null, unidad: Unidad): string {
  if (!o) return '—';
  if ('razonHasta' in o) return `≤ ${o.razonHasta}× ref`;
  const ver = (v: number) => (unidad === 'ms' && v >= 1000 ? `${v / 1000} s` : textoValor(v, unidad));
  if ('menorQue' in o) return '< ' + ver(o.menorQue);
  if ('hastaInclusive' in o) return '≤ ' + ver(o.hastaInclusive);
  return '≥ ' + ver(o.alMenos);
}

/** The table as text lines, and the rows that missed their target. */
export function imprimir(filas: readonly Fila[]): { lineas: string[]; fallidas: Fila[] } {
  const cabecera = ['what', 'CPU', 'target', 'value', 'n', 'reference', 'ratio', 'result'];
  const cuerpo = filas.map((f) => {
    const r = razon(f);
    return [
      f.que,
      f.ritmo === 1 ? '1×' : `${f.ritmo}×`,
      textoObjetivo(f.objetivo, f.unidad),
      textoValor(f.valor, f.unidad),
      String(f.n),
      f.referencia ? `${f.referencia.nombre} ${textoValor(f.referencia.valor, f.unidad)}` : '—',
      r === null ? '—' : r.toFixed(r < 10 ? 2 : 0) + '×',
      veredicto(f) + (f.nota ? `  ${f.nota}` : ''),
    ];
  });
  const todas = [cabecera, ...cuerpo];
  const anchos = cabecera.map((_, c) => Math.max(...todas.map((f) => f[c].length)));
  const linea = (f: string[]) => f.map((t, c) => (c === 7 ? t : t.padEnd(anchos[c]))).join('  ');
  return {
    lineas: [linea(cabecera), anchos.map((a) => '─'.repeat(a)).join('  '), ...cuerpo.map(linea)],
    fallidas: filas.filter((f) => veredicto(f) === 'MISSED'),
  };
}
