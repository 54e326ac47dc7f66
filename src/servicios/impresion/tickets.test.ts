// What the tickets do when they cannot print: each goes to the saved printer, never fails its
// caller, and tells the operator what went wrong, with a way to retry.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { escucharAvisosImpresion, type AvisoImpresion } from './avisos';
import { capturarRegistro } from '../../nucleo/registro';
import type { Producto } from '../../nucleo/tipos';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import { ponerProducto } from '../../test_helpers/consultas';
import { impresionDePrueba, type CanalGrabador } from '../../test_helpers/impresion';
import { imprimirPromos, imprimirReporte, imprimirTicket, reimprimirVenta } from './tickets';
import type { ColaImpresion } from './trabajo';
import { promosDe } from '../../pantallas/reportes/reportes.ticket';
import { lineaDe } from '../../test_helpers/productos';

let base: BaseDePrueba;
let canal: CanalGrabador;
let prefs: Preferencias;
let cola: ColaImpresion;
let avisos: AvisoImpresion[];
let dejarDeEscuchar: () => void;

beforeEach(async () => {
  avisos = [];
  dejarDeEscuchar = escucharAvisosImpresion((a) => avisos.push(a));
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 14, 18, 5));
  base = await baseDePrueba();
  ({ canal, prefs, cola } = impresionDePrueba());
  prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');
  canal.conectado = true;
});

afterEach(() => {
  dejarDeEscuchar();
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
  imprimir(nombre: string): Promise<unknown>;
  /** How the failure message names what was printed. */
  nombre: string;
  /** Whether the missing printer is told with a way to the printer settings. */
  configurar: boolean;
  /** How the log line of a failure starts. */
  registroFalla: string;
}

const CASOS: Caso[] = [
  {
    ticket: 'the sale ticket',
    imprimir: async (nombre) => {
      await base.helper.abrirCaja(0);
      return imprimirTicket(base.helper, cola, 57, [lineaDe(await producto(nombre), 1)], 2500, 'Efectivo');
    },
    nombre: 'la boleta',
    configurar: true,
    registroFalla: '❌ Error al imprimir ticket: ',
  },
  {
    ticket: 'the reprint of a sale',
    imprimir: async (nombre) => {
      await base.helper.abrirCaja(0);
      await base.helper.registrarVenta([lineaDe(await producto(nombre), 1)], 'Efectivo', 2500);
      const [venta] = await base.helper.obtenerVentasPorCaja(1);
      return reimprimirVenta(base.helper, cola, venta);
    },
    nombre: 'la boleta',
    configurar: true,
    registroFalla: '❌ Error al reimprimir ticket: ',
  },
  {
    ticket: 'the cash history ticket',
    imprimir: async (nombre) => {
      await base.helper.abrirCaja(0);
      await base.helper.registrarVenta([lineaDe(await producto(nombre), 1)], 'Efectivo', 2500);
      return imprimirReporte(base.helper, cola, await base.helper.obtenerHistorialCajas());
    },
    nombre: 'el reporte de cajas',
    configurar: true,
    registroFalla: '❌ Error al imprimir reporte de cajas: ',
  },
  {
    ticket: 'the promotions ticket',
    imprimir: async (nombre) => {
      // A slow drink beside the best seller: the one suggestion names it.
      const vendido = { ...(await producto('Completo')), total_vendido: 12 };
      const quieto = { ...(await producto(nombre, 'Bebidas')), total_vendido: 0 };
      return imprimirPromos(
        cola,
        promosDe(() => ({ ranking: [vendido], peores: [quieto] })),
      );
    },
    nombre: 'las promociones',
    configurar: true,
    registroFalla: '❌ Error al imprimir promociones: ',
  },
];

describe.each(CASOS.map((c) => [c.ticket, c] as const))(
  '%s',
  (_ticket, { imprimir, nombre, configurar, registroFalla }) => {
    it('without a printer sends nothing, never connects, logs it and tells the operator', async () => {
      const registro = capturarRegistro();
      onTestFinished(() => registro.soltar());
      prefs.remove('printer_mac');

      await expect(imprimir('Jugo natural')).resolves.toBe('sin_impresora');

      expect(canal.enviados).toEqual([]);
      expect(canal.conexiones).toEqual([]);
      const sobreImpresora = registro.lineas().filter((l) => /impresora/i.test(l));
      expect(sobreImpresora).toEqual(['⚠️ No hay impresora configurada']);
      // The sale receipt tells it once per start, and this is the first sale of this file's.
      expect(avisos).toEqual([{ tipo: 'sin_impresora', texto: 'No hay impresora configurada', configurar }]);
    });

    it('a name the printer cannot encode sends nothing at all; the log names the character', async () => {
      const registro = capturarRegistro();
      onTestFinished(() => registro.soltar());
      // The same ticket with a printable name does go out, with the name on it.
      await expect(imprimir('Jugo natural')).resolves.toBe('impreso');
      expect(canal.enviados).toHaveLength(1);
      expect(String.fromCharCode(...canal.enviados[0])).toContain('Jugo natural');
      expect(avisos).toEqual([]);
      canal.enviados.length = 0;

      await expect(imprimir('Jugo 🍹')).resolves.toBe('fallido');

      const fallas = registro.lineas().filter((l) => l.startsWith('❌'));
      expect(fallas).toHaveLength(1);
      expect(fallas[0].startsWith(registroFalla)).toBe(true);
      expect(fallas[0]).toContain('"🍹"');
      expect(canal.enviados).toEqual([]);
      expect(avisos).toMatchObject([{ tipo: 'fallo', texto: 'No se pudo imprimir ' + nombre }]);
    });

    it('a printer that refuses the bytes is told, and "Reintentar" prints the same ticket', async () => {
      canal.aceptaConexion = false;
      canal.conectado = false;

      await expect(imprimir('Jugo natural')).resolves.toBe('fallido');

      expect(canal.enviados).toHaveLength(1);
      expect(avisos).toHaveLength(1);
      const [aviso] = avisos;
      if (aviso.tipo !== 'fallo') throw new Error('se esperaba un aviso de falla');
      expect(aviso.texto).toBe('No se pudo imprimir ' + nombre);

      canal.aceptaConexion = true;
      aviso.reintentar();
      await vi.waitFor(() => expect(canal.enviados).toHaveLength(2));
      expect(canal.enviados[1]).toEqual(canal.enviados[0]);
      expect(avisos).toHaveLength(1);
    });
  },
);
