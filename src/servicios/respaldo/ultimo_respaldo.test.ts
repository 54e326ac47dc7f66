import { beforeEach, describe, expect, test } from 'vitest';
import {
  PreferenciasStorage,
  StorageEnMemoria,
  type Preferencias,
} from '../../plataforma/preferencias/preferencias';
import {
  avisarRespaldo,
  registrarRespaldo,
  respaldoHechoHoy,
  textoUltimoRespaldo,
  ultimoRespaldo,
} from './ultimo_respaldo';

// Instants are written in UTC: the tests run in America/Santiago, where summer time (UTC−3)
// ended at local midnight on 6 April 2025 (back to Saturday 23:00, UTC−4) and began again at
// local midnight on 7 September 2025 (straight to Sunday 01:00, UTC−3).
const en = (iso: string) => new Date(iso);

describe('the age of the last backup, in calendar days of Santiago', () => {
  test.each([
    ['never', null, '2025-03-10T15:00:00Z', 'Último respaldo: nunca'],
    ['a moment ago', '2025-03-10T15:00:00Z', '2025-03-10T15:00:01Z', 'Último respaldo: hoy'],
    [
      'from 00:00 to 23:59 of one day',
      '2025-03-10T03:00:00Z',
      '2025-03-11T02:59:59Z',
      'Último respaldo: hoy',
    ],
    ['23:59 then 00:00', '2025-03-11T02:59:00Z', '2025-03-11T03:00:00Z', 'Último respaldo: ayer'],
    // 23:59 UTC is still the same afternoon in Santiago: UTC's day change is no day change here.
    ['across midnight in UTC only', '2025-03-10T23:00:00Z', '2025-03-11T01:00:00Z', 'Último respaldo: hoy'],
    // Clocks went back at midnight: Saturday's 23:xx happens twice, and both are Saturday.
    ['the repeated hour', '2025-04-06T02:30:00Z', '2025-04-06T03:30:00Z', 'Último respaldo: hoy'],
    [
      'Sunday after the repeated hour',
      '2025-04-06T02:30:00Z',
      '2025-04-06T04:00:00Z',
      'Último respaldo: ayer',
    ],
    [
      'over the 25-hour Sunday',
      '2025-04-05T15:00:00Z',
      '2025-04-07T15:00:00Z',
      'Último respaldo: hace 2 días',
    ],
    // Clocks went forward at midnight: Saturday 23:59 is followed by Sunday 01:00.
    ['the skipped hour', '2025-09-07T03:59:00Z', '2025-09-07T04:00:00Z', 'Último respaldo: ayer'],
    [
      'over the 23-hour Sunday',
      '2025-09-06T16:00:00Z',
      '2025-09-08T15:30:00Z',
      'Último respaldo: hace 2 días',
    ],
    ['three days', '2025-03-10T15:00:00Z', '2025-03-13T12:00:00Z', 'Último respaldo: hace 3 días'],
    [
      'years, grouped as the locale does',
      '2022-06-01T15:00:00Z',
      '2025-02-25T15:00:00Z',
      'Último respaldo: hace 1.000 días',
    ],
    // The phone's clock was set back after the backup: its age is unknown, not negative.
    ['dated after now', '2025-03-12T15:00:00Z', '2025-03-10T15:00:00Z', 'Último respaldo: hoy'],
  ])('%s', (_caso, ultimo, ahora, texto) => {
    expect(textoUltimoRespaldo(ultimo === null ? null : en(ultimo), en(ahora))).toBe(texto);
  });
});

describe("the menu's warning", () => {
  test.each([
    ['never a backup and no sale yet', null, false, '2025-03-10T15:00:00Z', false],
    ['never a backup, from the first sale', null, true, '2025-03-10T15:00:00Z', true],
    ['made today', '2025-03-10T12:00:00Z', true, '2025-03-10T15:00:00Z', false],
    ['a week ago, the last quiet day', '2025-03-03T12:00:00Z', true, '2025-03-11T02:59:59Z', false],
    ['eight days ago, from midnight on', '2025-03-03T12:00:00Z', true, '2025-03-11T03:00:00Z', true],
    // A week that holds the 23-hour Sunday is still seven calendar days.
    ['a week over the skipped hour', '2025-09-01T15:00:00Z', true, '2025-09-09T02:59:00Z', false],
    ['eight days over the skipped hour', '2025-09-01T15:00:00Z', true, '2025-09-09T03:00:00Z', true],
    ['an old backup warns with no sales at all', '2025-01-01T15:00:00Z', false, '2025-03-10T15:00:00Z', true],
  ])('%s', (_caso, ultimo, hayVentas, ahora, avisa) => {
    expect(avisarRespaldo(ultimo === null ? null : en(ultimo), hayVentas, en(ahora))).toBe(avisa);
  });
});

describe('the record of the last backup', () => {
  let prefs: Preferencias;
  beforeEach(() => {
    prefs = new PreferenciasStorage(new StorageEnMemoria());
  });

  test('is kept in the preferences and tells whether a backup was made today', () => {
    expect(ultimoRespaldo(prefs)).toBeNull();
    expect(respaldoHechoHoy(ultimoRespaldo(prefs), en('2025-03-10T15:00:00Z'))).toBe(false);

    registrarRespaldo(prefs, en('2025-03-10T02:50:00Z')); // 23:50 on the 9th
    expect(ultimoRespaldo(prefs)).toEqual(en('2025-03-10T02:50:00Z'));
    expect(respaldoHechoHoy(ultimoRespaldo(prefs), en('2025-03-10T02:59:59Z'))).toBe(true);
    expect(respaldoHechoHoy(ultimoRespaldo(prefs), en('2025-03-10T03:00:00Z'))).toBe(false);

    registrarRespaldo(prefs, en('2025-03-10T15:00:00Z'));
    expect(respaldoHechoHoy(ultimoRespaldo(prefs), en('2025-03-10T15:00:00Z'))).toBe(true);
  });
});
