import { describe, expect, it } from 'vitest';
import { leerPdf417, TED_PRUEBA } from '../../test_helpers/timbre';
import { decodificarEscPos, textoPlano } from '../impresion/escpos_pantalla';
import type { EmisorSii } from '../sii/tipos';
import { enLineas, ticketBoleta, type DatosBoletaImpresa } from './ticket_boleta';
import { REIMPRESION } from './ticket_venta';

const emisor: EmisorSii = {
  rut: '76192083-9',
  razonSocial: 'Comida Rápida Peñalolén SpA',
  giro: 'Venta de comida rápida y bebidas',
  direccion: 'Av. José Arrieta 8480, local 12',
  comuna: 'Peñalolén',
  fechaResolucion: '2026-11-03',
  numeroResolucion: 80,
  rutEnvia: '12345678-5',
  ambiente: 'certificacion',
};

const datos: DatosBoletaImpresa = {
  folio: 1234,
  emisor,
  tmst: '2026-12-28T13:05:42',
  cajaId: 3,
  ventaId: 517,
  lineas: [
    { cantidad: 1, nombre: 'Completo italiano', importe: 2500 },
    { cantidad: 2, nombre: 'Bebida', importe: 1200 },
  ],
  total: 3700,
  iva: 591,
  medioPago: 'Efectivo',
  ted: TED_PRUEBA,
};

const formato = (papel: 58 | 80) => ({ papel, feedCorte: 3, corteAuto: true });
const limpio = (lineas: string[]) => lineas.map((l) => l.trim());

describe('the boleta receipt', () => {
  it.each([58, 80] as const)(
    'on %i mm reads the boleta, the issuer, the IVA and a timbre that decodes',
    async (papel) => {
      const t = decodificarEscPos(await ticketBoleta(formato(papel), datos), papel);
      const lineas = limpio(textoPlano(t));
      const orden = [
        'BOLETA ELECTRÓNICA',
        'N° 1234',
        'Comida Rápida Peñalolén SpA',
        'RUT: 76192083-9',
        'Venta de comida rápida y bebidas',
        'Av. José Arrieta 8480, local 12',
        'Peñalolén',
        'Fecha: 28-12-2026 13:05',
        'Caja: 3  Venta: 517',
        'IVA incluido: $591',
        'Pago: Efectivo',
        '[imagen]',
        'Timbre Electrónico SII',
        'Res. 80 de 2026',
        'Verifique documento: www.sii.cl',
        '✂',
      ];
      const posiciones = orden.map((l) => lineas.indexOf(l));
      expect(posiciones).not.toContain(-1);
      expect([...posiciones].sort((a, b) => a - b)).toEqual(posiciones);
      expect(lineas.some((l) => /^TOTAL\s+\$3\.700$/.test(l))).toBe(true);
      expect(lineas.some((l) => /^2 x Bebida\s+\$1\.200$/.test(l))).toBe(true);

      const img = t.renglones.find((r) => r.tipo === 'imagen');
      if (img?.tipo !== 'imagen') throw new Error('sin timbre');
      expect(await leerPdf417({ ancho: img.ancho, alto: img.alto, bits: img.bits })).toEqual([
        Uint8Array.from(TED_PRUEBA, (c) => c.charCodeAt(0)),
      ]);
    },
  );

  it('prints a reprint with its mark and the very same timbre', async () => {
    const original = await ticketBoleta(formato(58), datos);
    const copia = await ticketBoleta(formato(58), { ...datos, marcas: [REIMPRESION] });
    const imagenes = (bytes: number[]) =>
      decodificarEscPos(bytes, 58).renglones.filter((r) => r.tipo === 'imagen');
    expect(imagenes(copia)).toEqual(imagenes(original));
    expect(limpio(textoPlano(decodificarEscPos(copia, 58)))).toContain(REIMPRESION);
  });

  it('keeps a long issuer line centred on lines of its own instead of letting the paper wrap it', async () => {
    const largo = { ...emisor, razonSocial: 'Sociedad Gastronómica Los Completos del Barrio Alto Limitada' };
    const lineas = textoPlano(
      decodificarEscPos(await ticketBoleta(formato(58), { ...datos, emisor: largo }), 58),
    );
    expect(limpio(lineas)).toEqual(
      expect.arrayContaining(['Sociedad Gastronómica Los', 'Completos del Barrio Alto', 'Limitada']),
    );
  });

  it.each([
    ['uno dos tres', 7, ['uno dos', 'tres']],
    ['  espacios   de    sobra ', 40, ['espacios de sobra']],
    ['abcdefghij xy', 4, ['abcd', 'efgh', 'ij', 'xy']],
    ['', 10, []],
  ])('lays %j on lines of %i', (texto, ancho, esperado) => {
    expect(enLineas(texto, ancho)).toEqual(esperado);
  });
});
