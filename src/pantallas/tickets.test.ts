// What the three tickets do when they cannot print: the sale ticket and the promotions ticket
// go to the saved printer and never fail their caller; the cash history ticket only uses a
// connection already open and lets its caller, the history screen, know of a failure.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Producto } from '../db/tipos';
import type { Preferencias } from '../plataforma/preferencias';
import { baseDePrueba, type BaseDePrueba } from '../test_helpers/base_datos';
import { ponerProducto } from '../test_helpers/consultas';
import { impresionDePrueba, type CanalGrabador } from '../test_helpers/impresion';
import { imprimirReporte } from './historial_caja.ticket';
import { imprimirTicket } from './pago.ticket';
import { imprimirPromos } from './reportes.ticket';
import { lineaDe } from '../test_helpers/productos';

let base: BaseDePrueba;
let canal: CanalGrabador;
let prefs: Preferencias;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 14, 18, 5));
  base = await baseDePrueba();
  ({ canal, prefs } = impresionDePrueba());
  prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');
  canal.conectado = true;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A product of the catalogue, in the shape each ticket is given it. */
async function producto(nombre: string, categoria = 'Sandwich'): Promise<Producto> {
  const fila = {
    nombre,
    precio: 2500,
    categoria,
    codigo_barra: '',
    imagen: null,
    stock: 0,
    fecha_creacion: null,
  };
  return { id: await ponerProducto(base.db, fila), ...fila };
}

interface Caso {
  ticket: string;
  /** Prints this kind of ticket with a product named `nombre` on it. */
  imprimir(nombre: string): Promise<void>;
  /** Takes away what this kind of ticket needs to reach a printer. */
  sinImpresora(): void;
  /** The one log line about the printer when there is none; null for none at all. */
  aviso: string | null;
  /** How the log line of a failure starts; null when the failure goes to the caller instead. */
  registroFalla: string | null;
}

const CASOS: Caso[] = [
  {
    ticket: 'the sale ticket',
    imprimir: async (nombre) => {
      await base.helper.abrirCaja(0);
      await imprimirTicket(57, [lineaDe(await producto(nombre), 1)], 2500, 'Efectivo');
    },
    sinImpresora: () => prefs.remove('printer_mac'),
    aviso: '⚠️ No hay impresora configurada',
    registroFalla: '❌ Error al imprimir ticket: ',
  },
  {
    ticket: 'the cash history ticket',
    imprimir: async (nombre) => {
      await base.helper.abrirCaja(0);
      await base.helper.registrarVenta([lineaDe(await producto(nombre), 1)], 'Efectivo', 2500);
      await imprimirReporte(await base.helper.obtenerHistorialCajas());
    },
    // A printer is saved, but no connection is open: this ticket never opens one itself.
    sinImpresora: () => void (canal.conectado = false),
    aviso: null,
    registroFalla: null,
  },
  {
    ticket: 'the promotions ticket',
    imprimir: async (nombre) => {
      // A slow drink beside the best seller: the one suggestion names it.
      const vendido = { ...(await producto('Completo')), total_vendido: 12 };
      const quieto = { ...(await producto(nombre, 'Bebidas')), total_vendido: 0 };
      await imprimirPromos(() => ({ ranking: [vendido], peores: [quieto] }));
    },
    sinImpresora: () => prefs.remove('printer_mac'),
    aviso: '⚠️ No hay impresora configurada',
    registroFalla: '❌ Error al imprimir promociones: ',
  },
];

describe.each(CASOS.map((c) => [c.ticket, c] as const))(
  '%s',
  (_ticket, { imprimir, sinImpresora, aviso, registroFalla }) => {
    it('without a printer sends nothing, never connects, and logs only what it should', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      sinImpresora();

      await expect(imprimir('Jugo natural')).resolves.toBeUndefined();

      expect(canal.enviados).toEqual([]);
      expect(canal.conexiones).toEqual([]);
      const sobreImpresora = log.mock.calls.map(([l]) => String(l)).filter((l) => /impresora/i.test(l));
      expect(sobreImpresora).toEqual(aviso === null ? [] : [aviso]);
    });

    it('a name the printer cannot encode sends nothing at all, and the failure names the character', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The same ticket with a printable name does go out, with the name on it.
      await imprimir('Jugo natural');
      expect(canal.enviados).toHaveLength(1);
      expect(String.fromCharCode(...canal.enviados[0])).toContain('Jugo natural');
      canal.enviados.length = 0;

      const impresion = imprimir('Jugo 🍹');

      if (registroFalla === null) {
        await expect(impresion).rejects.toThrow('"🍹"');
      } else {
        await expect(impresion).resolves.toBeUndefined();
        const fallas = log.mock.calls.map(([l]) => String(l)).filter((l) => l.startsWith('❌'));
        expect(fallas).toHaveLength(1);
        expect(fallas[0].startsWith(registroFalla)).toBe(true);
        expect(fallas[0]).toContain('"🍹"');
      }
      expect(canal.enviados).toEqual([]);
    });
  },
);
