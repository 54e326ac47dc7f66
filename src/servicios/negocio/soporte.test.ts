/*
 * Pins the support message and the chat link that carries it, character by character, using
 * preferences held in memory. One case leaves the business data unsaved, the other fills it with
 * awkward characters.
 */
import { describe, expect, it } from 'vitest';
import { PreferenciasStorage, StorageEnMemoria } from '../../plataforma/preferencias/preferencias';
import { enlaceSoporte, mensajeSoporte, SOPORTE } from './soporte';

const nuevas = () => new PreferenciasStorage(new StorageEnMemoria());

describe('support message', () => {
  it('reads "No registrado" for every business key never saved, and encodes it whole', () => {
    const prefs = nuevas();
    const mensaje = mensajeSoporte(prefs);
    expect(mensaje).toBe(
      'Hola, necesito soporte para Vendrix\n\n' +
        'Representante: No registrado\nNegocio: No registrado\nRUT: No registrado\n' +
        'Teléfono: No registrado\nCorreo: No registrado\n',
    );
    // The encoded text is written out by hand, so a change of encoding shows up here: a line break
    // is %0A and é takes two bytes, %C3%A9.
    expect(enlaceSoporte(prefs)).toBe(
      `https://${SOPORTE.hostChat}/send?phone=${SOPORTE.numeroChat}&text=` +
        'Hola%2C%20necesito%20soporte%20para%20Vendrix%0A%0A' +
        'Representante%3A%20No%20registrado%0ANegocio%3A%20No%20registrado%0ARUT%3A%20No%20registrado%0A' +
        'Tel%C3%A9fono%3A%20No%20registrado%0ACorreo%3A%20No%20registrado%0A',
    );
  });

  it('keeps an empty RUT empty, and encodes what the unreserved set does not hold', () => {
    const prefs = nuevas();
    prefs.setString('negocio_representante', "María O'Brien (dueña)");
    prefs.setString('negocio_nombre', 'Completos & Más');
    // An empty string is a stored value, so it does not turn into "No registrado".
    prefs.setString('negocio_rut', '');
    prefs.setString('negocio_telefono', '+56 9 1234 5678');
    prefs.setString('negocio_correo', 'a_b-c.d!~*@x.cl');
    expect(mensajeSoporte(prefs)).toContain('\nRUT: \nTeléfono: +56 9 1234 5678\n');
    // An ampersand inside the data is encoded as %26, so this split finds a single separator.
    const texto = enlaceSoporte(prefs).split('&text=')[1];
    expect(texto).toContain("Mar%C3%ADa%20O'Brien%20(due%C3%B1a)%0A");
    expect(texto).toContain('Completos%20%26%20M%C3%A1s%0A');
    // The plus sign must become %2B, because a query string may read a bare one as a space.
    expect(texto).toContain('RUT%3A%20%0ATel%C3%A9fono%3A%20%2B56%209%201234%205678%0A');
    expect(texto).toContain('a_b-c.d!~*%40x.cl%0A');
  });
});
