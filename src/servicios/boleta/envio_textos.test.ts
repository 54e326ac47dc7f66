/*
 * Pins the Spanish phrases the screens show for the outbox and the moment unsent boletas count as
 * late. Each case passes its own clock in, so the results don't depend on when the tests run.
 */
import { describe, expect, test } from 'vitest';
import type { EnvioSii } from '../../db/boletas';
import { atrasada, textoPorEnviar, textoUltimoEnvio } from './envio_textos';

const envio = (cambios: Partial<EnvioSii>): EnvioSii => ({
  trackid: '1',
  enviadoEn: '2025-03-14T11:55:00.000',
  cantidad: 12,
  estado: 'EPR',
  aceptadas: 12,
  reparos: 0,
  rechazadas: 0,
  consultadoEn: null,
  ...cambios,
});
/**
 * Months count from zero, so this is 14 March at noon: five minutes after the default `enviadoEn`,
 * and 51 hours after the 12 March one, which rounds down to two days.
 */
const ahora = new Date(2025, 2, 14, 12, 0, 0);

describe("the outbox's wording", () => {
  test.each([
    [envio({}), 'Último envío: hace 5 min, 12 aceptadas'],
    [
      envio({ aceptadas: 1, reparos: 1, rechazadas: 1 }),
      'Último envío: hace 5 min, 1 aceptada, 1 con reparos, 1 rechazada',
    ],
    [
      envio({ estado: 'REC', cantidad: 3 }),
      'Último envío: hace 5 min, 3 boletas esperando respuesta del SII',
    ],
    [envio({ enviadoEn: '2025-03-12T09:00:00.000' }), 'Último envío: hace 2 días, 12 aceptadas'],
  ])('%#: %s', (e, texto) => {
    expect(textoUltimoEnvio(e, ahora)).toBe(texto);
  });

  test('one boleta and many', () => {
    expect([textoPorEnviar(1), textoPorEnviar(2)]).toEqual(['1 boleta por enviar', '2 boletas por enviar']);
  });

  test("red past three days of Chile's time, whatever the device's zone", () => {
    // 2025-03-14 15:00 UTC is 12:00 in Santiago.
    const ahoraUtc = new Date('2025-03-14T15:00:00Z');
    // The limit falls at 12:00:00 on 11 March; one second on each side shows where it turns.
    expect(atrasada('2025-03-11T12:00:01', ahoraUtc)).toBe(false);
    expect(atrasada('2025-03-11T11:59:59', ahoraUtc)).toBe(true);
    expect(atrasada(null, ahoraUtc)).toBe(false);
  });
});
