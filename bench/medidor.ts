// Timing in the page itself, as a phone's user feels it: from the finger going down (the
// pointerdown's own timestamp, so time the input waited on a busy main thread counts) to the
// first frame drawn with the awaited content. The content is looked for in each animation
// frame; the frame in which it is found is being drawn, and a message posted from that frame
// arrives once it has been. Long tasks are collected from the page's start. Everything is
// found by the texts the operator reads, never by the app's internals, so the same bench
// measures the screens however they come to be built.
import type { BrowserContext, Page } from '@playwright/test';

/** What the awaited frame must show. */
export type Condicion =
  | {
      /** The first screenful of cash sessions: the cards named "Caja #id". */
      tipo: 'cajas';
      /** The newest session of the period, its first card. */
      primera: number;
      /** Every session of the period: no other card may be drawn. */
      ids: number[];
    }
  | {
      /** The first screenful of a session's sales: "Venta #id". */
      tipo: 'ventas';
      primera: number;
      total: number;
    }
  | {
      /** The lines of one sale, as "2 x Nombre", below its card's heading. */
      tipo: 'lineas';
      venta: number;
      lineas: string[];
    }
  | {
      /** The cart after a tap: the running TOTAL, and the product in the cart's list if one is drawn. */
      tipo: 'carrito';
      total: string;
      producto: string;
    }
  | { tipo: 'texto'; texto: string };

interface Medidor {
  tareas: Array<{ inicio: number; duracion: number }>;
  armar(c: Condicion, limiteMs: number): void;
  resultado(): Promise<number>;
  tareaMasLarga(desde: number): number;
  desplazarAlFinal(pasoPx: number, limiteMs: number): Promise<{ cuadroMasLargo: number; cuadros: number }>;
}

type VentanaMedida = typeof globalThis & { __medidor?: Medidor; __name?: unknown };

/**
 * The page side, installed before the app's first script. Sent to the page as source, so it
 * sees nothing of this module.
 */
function instalarMedidor(): void {
  const w = globalThis as VentanaMedida;
  if (w.__medidor) return;

  const visible = (n: Node | null): n is Element => {
    const e = n instanceof Element ? n : (n?.parentElement ?? null);
    if (!e || !e.isConnected) return false;
    if (!e.checkVisibility({ visibilityProperty: true, opacityProperty: false })) return false;
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const elemento = (n: Node): Element => (n instanceof Element ? n : n.parentElement!);
  /** The text nodes whose trimmed text matches, visible, in document order. */
  const textos = (empieza: string, mayusculas = false): Text[] => {
    // With `mayusculas`, "Total" and "TOTAL" alike: the text is compared upper-cased.
    const texto = mayusculas
      ? `translate(normalize-space(.), 'abcdefghijklmnopqrstuvwxyz', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ')`
      : 'normalize-space(.)';
    const r = document.evaluate(
      `//text()[starts-with(${texto}, ${JSON.stringify(mayusculas ? empieza.toUpperCase() : empieza)})]`,
      document.body,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    const salida: Text[] = [];
    for (let i = 0; i < r.snapshotLength; i++) {
      const t = r.snapshotItem(i) as Text;
      if (visible(t)) salida.push(t);
    }
    return salida;
  };
  const numeroDe = (t: Text, prefijo: string): number | null => {
    const m = new RegExp('^' + prefijo + '(\\d+)$').exec((t.textContent ?? '').trim());
    return m ? Number(m[1]) : null;
  };
  /** Whether the cards fill the screen: one starts below its bottom edge, or all are drawn. */
  const llenan = (nodos: Text[], total: number) =>
    nodos.length >= total || nodos.some((t) => elemento(t).getBoundingClientRect().top >= innerHeight);

  const cumple = (c: Condicion): boolean => {
    switch (c.tipo) {
      case 'cajas': {
        const nodos = textos('Caja #').filter((t) => {
          const e = elemento(t);
          return (
            numeroDe(t, 'Caja #') !== null && (/^H[1-6]$/.test(e.tagName) || e.closest('[role=heading]'))
          );
        });
        if (nodos.length === 0 || numeroDe(nodos[0], 'Caja #') !== c.primera) return false;
        const del = new Set(c.ids);
        if (!nodos.every((t) => del.has(numeroDe(t, 'Caja #')!))) return false;
        return llenan(nodos, c.ids.length);
      }
      case 'ventas': {
        const nodos = textos('Venta #').filter((t) => numeroDe(t, 'Venta #') !== null);
        if (nodos.length === 0 || numeroDe(nodos[0], 'Venta #') !== c.primera) return false;
        return llenan(nodos, c.total);
      }
      case 'lineas': {
        const cabezas = textos('Venta #');
        const i = cabezas.findIndex((t) => numeroDe(t, 'Venta #') === c.venta);
        if (i < 0) return false;
        const desde = cabezas[i];
        const hasta = cabezas[i + 1] ?? null;
        const entre = (n: Node) =>
          (desde.compareDocumentPosition(n) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 &&
          (hasta === null || (hasta.compareDocumentPosition(n) & Node.DOCUMENT_POSITION_PRECEDING) !== 0);
        return c.lineas.every((l) => textos(l).some((t) => (t.textContent ?? '').trim() === l && entre(t)));
      }
      case 'carrito': {
        // The TOTAL and its amount may sit in one text or side by side: a short block holds both.
        const conTotal = textos('TOTAL', true).some((t) => {
          let e: Element | null = elemento(t);
          for (let k = 0; k < 3 && e; k++, e = e.parentElement) {
            const texto = e.textContent ?? '';
            if (texto.length > 80) break;
            if (
              texto.includes(c.total) &&
              new RegExp(c.total.replace(/[$.]/g, '\\$&') + '(?![\\d.,])').test(texto)
            )
              return true;
          }
          return false;
        });
        if (!conTotal) return false;
        // An empty cart's list has no height, yet it is on the screen.
        const lista = [...document.querySelectorAll('[role=list][aria-label="Venta actual"]')].find((l) =>
          l.checkVisibility({ visibilityProperty: true }),
        );
        return (
          !lista ||
          [...lista.querySelectorAll('[role=listitem]')].some(
            (i) => i.getAttribute('aria-label') === c.producto,
          )
        );
      }
      case 'texto':
        return textos(c.texto).length > 0;
    }
  };

  let pendiente: Promise<number> | null = null;
  const tareas: Medidor['tareas'] = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) tareas.push({ inicio: e.startTime, duracion: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the longest task reads as none.
  }

  /** Resolves with the time after `t0` of the first frame drawn showing `c`. */
  const esperarCuadro = (c: Condicion, t0: number, limiteMs: number) =>
    new Promise<number>((resolver, rechazar) => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => resolver(performance.now() - t0);
      const mirar = () => {
        if (cumple(c)) canal.port2.postMessage(null);
        else if (performance.now() - t0 > limiteMs)
          rechazar(new Error(`not drawn within ${limiteMs} ms: ${JSON.stringify(c).slice(0, 200)}`));
        else requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    });

  w.__medidor = {
    tareas,
    armar(c, limiteMs) {
      pendiente = new Promise<number>((resolver, rechazar) => {
        addEventListener(
          'pointerdown',
          (e) => {
            esperarCuadro(c, e.timeStamp, limiteMs).then(resolver, rechazar);
          },
          { capture: true, once: true },
        );
      });
      // A measure left unread must not be reported as an unhandled failure.
      pendiente.catch(() => undefined);
    },
    resultado() {
      if (!pendiente) return Promise.reject(new Error('nothing armed'));
      const p = pendiente;
      pendiente = null;
      return p;
    },
    tareaMasLarga(desde) {
      return tareas.filter((t) => t.inicio >= desde).reduce((m, t) => Math.max(m, t.duracion), 0);
    },
    desplazarAlFinal(pasoPx, limiteMs) {
      // The element that scrolls the list: the nearest scrolling ancestor of a visible card.
      const tarjeta = textos('Caja #')[0];
      let desplazable: Element = document.scrollingElement ?? document.documentElement;
      for (let e = tarjeta ? elemento(tarjeta).parentElement : null; e; e = e.parentElement) {
        const oy = getComputedStyle(e).overflowY;
        if ((oy === 'auto' || oy === 'scroll') && e.scrollHeight > e.clientHeight + 1) {
          desplazable = e;
          break;
        }
      }
      return new Promise((resolver) => {
        const inicio = performance.now();
        let anterior = 0;
        let cuadroMasLargo = 0;
        let cuadros = 0;
        let quieto = 0;
        let alto = 0;
        const paso = (t: number) => {
          if (anterior) {
            cuadroMasLargo = Math.max(cuadroMasLargo, t - anterior);
            cuadros++;
          }
          anterior = t;
          const alFinal = desplazable.scrollTop + desplazable.clientHeight >= desplazable.scrollHeight - 1;
          // At the end, the list may still be adding cards: stop once it has stayed put a while.
          quieto = alFinal && desplazable.scrollHeight === alto ? quieto + 1 : 0;
          alto = desplazable.scrollHeight;
          if (quieto >= 30 || performance.now() - inicio > limiteMs) {
            resolver({ cuadroMasLargo, cuadros });
            return;
          }
          desplazable.scrollTop += pasoPx;
          requestAnimationFrame(paso);
        };
        requestAnimationFrame(paso);
      });
    },
  };
}

/**
 * Installs the page side in every page of the context. Node's TypeScript loader names inner
 * functions through a helper of its own; the page gets a stand-in for it first.
 */
export async function instalarEn(contexto: BrowserContext): Promise<void> {
  await contexto.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await contexto.addInitScript({ content: `(${instalarMedidor.toString()})();` });
}

/**
 * Times from the pointerdown that `tocar` causes to the first frame drawn showing `c`, in the
 * page, and gives the longest main-thread task in between as well.
 */
export async function medirToque(
  page: Page,
  c: Condicion,
  tocar: () => Promise<unknown>,
  limiteMs = 120_000,
): Promise<{ ms: number; tareaMasLarga: number }> {
  const desde = await page.evaluate(
    ([c, limite]) => {
      (globalThis as VentanaMedida).__medidor!.armar(c, limite);
      return performance.now();
    },
    [c, limiteMs] as const,
  );
  await tocar();
  const ms = await page.evaluate(() => (globalThis as VentanaMedida).__medidor!.resultado());
  const tareaMasLarga = await page.evaluate(
    (d) => (globalThis as VentanaMedida).__medidor!.tareaMasLarga(d),
    desde,
  );
  return { ms, tareaMasLarga };
}

/** The page's clock now, to read the longest task of some work after it. */
export function relojPagina(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

export function tareaMasLargaDesde(page: Page, desde: number): Promise<number> {
  return page.evaluate((d) => (globalThis as VentanaMedida).__medidor!.tareaMasLarga(d), desde);
}

/** Scrolls the listed cash sessions to their end, a step a frame, and gives the longest frame. */
export function desplazarAlFinal(
  page: Page,
  pasoPx: number,
  limiteMs: number,
): Promise<{ cuadroMasLargo: number; cuadros: number }> {
  return page.evaluate(([p, l]) => (globalThis as VentanaMedida).__medidor!.desplazarAlFinal(p, l), [
    pasoPx,
    limiteMs,
  ] as const);
}
