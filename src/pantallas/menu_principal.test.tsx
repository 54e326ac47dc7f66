// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import { ProveedorMensajes } from '../compartido/mensajes';
import { PilaPantallas } from '../compartido/navegacion';
import { DatabaseHelper } from '../db/database_helper';
import { usarFabricaBaseDatos } from '../plataforma/base_datos.fabrica';
import { FabricaMemoria } from '../plataforma/base_datos.memoria';
import { archivoConEsquema, baseDePrueba } from '../test_helpers/base_datos';
import { MenuPrincipal } from './menu_principal';

const mostrar = () =>
  render(
    <ProveedorMensajes>
      <PilaPantallas primera={<MenuPrincipal />} />
    </ProveedorMensajes>,
  );

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(cleanup);

describe('MenuPrincipal', () => {
  test("today's total is cut to whole pesos, beside the open session", async () => {
    const { helper } = await baseDePrueba();
    await helper.abrirCaja(10000);
    await helper.registrarVenta(
      [{ id: 1, precio: 2490.5, cantidad: 1, categoria: 'Sandwich' }],
      'Efectivo',
      2490.5,
    );
    mostrar();
    const estado = screen.getByTestId('estado-menu');
    expect(await within(estado).findByText('Ventas hoy: $2.490')).toBeTruthy();
    expect(within(estado).getByText('Caja abierta')).toBeTruthy();
  });

  test('a database file of a newer version is refused on screen, in Spanish, and left as it was', async () => {
    const fabrica = new FabricaMemoria();
    usarFabricaBaseDatos(fabrica);
    DatabaseHelper.olvidarBaseAbierta();
    const bytes = await archivoConEsquema(['CREATE TABLE productos (id INTEGER PRIMARY KEY)'], 12);
    fabrica.ponerArchivo(await DatabaseHelper.instance.getDatabasePath(), bytes);

    mostrar();
    const titulo = await screen.findByText('No se pudieron abrir los datos de Vendrix');
    const alerta = titulo.closest('[role="alert"]');
    expect(alerta?.textContent).toContain(
      'La base de datos es de una versión más nueva de Vendrix (versión 12)',
    );
    expect(screen.getByTestId('estado-menu').textContent).toContain('Caja cerrada');
    const db = await fabrica.openDatabase(await DatabaseHelper.instance.getDatabasePath());
    expect(await db.getVersion()).toBe(12);
  });
});
