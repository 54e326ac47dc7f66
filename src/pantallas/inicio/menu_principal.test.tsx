// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { baseDePrueba } from '../../test_helpers/base_datos';
import { archivoDeVersion, archivoSinAbrir, ponerProducto } from '../../test_helpers/consultas';
import { renderPantalla } from '../../test_helpers/pantalla';
import { MenuPrincipal } from './menu_principal';
import { lineaDe } from '../../test_helpers/productos';
import { appDePrueba } from '../../test_helpers/app';
import { activarBoletas, cafDePrueba } from '../../test_helpers/boletas';
import { crearCaf } from '../../test_helpers/sii/caf';
import { hacerCertificado } from '../../test_helpers/sii/certificado';

const mostrar = () => renderPantalla(<MenuPrincipal />);

describe('MenuPrincipal', () => {
  test("today's total is cut to whole pesos, beside the open session", async () => {
    const { helper } = await baseDePrueba();
    await helper.abrirCaja(10000);
    await helper.registrarVenta(
      [lineaDe({ id: 1, precio: 2490.5, categoria: 'Sandwich' }, 1)],
      'Efectivo',
      2490.5,
    );
    mostrar();
    const estado = screen.getByTestId('estado-menu');
    expect(await within(estado).findByText('Ventas hoy: $2.490')).toBeTruthy();
    expect(within(estado).getByText('Caja abierta')).toBeTruthy();
  });

  test('coming back from any screen shows the figures as they are now', async () => {
    const { helper, db } = await baseDePrueba();
    const id = await ponerProducto(db, { nombre: 'Completo', precio: 2500, categoria: 'Sandwich' });
    mostrar();
    const estado = screen.getByTestId('estado-menu');
    await within(estado).findByText('Ventas hoy: $0');
    const volver = () => fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // Each screen's code loads on first opening, which takes its time on a busy machine.
    const cargada = { timeout: 15_000 };

    // Opened and sold while the cash screen was on top.
    fireEvent.click(screen.getByRole('button', { name: /^Caja/ }));
    await screen.findByRole('heading', { name: 'No hay caja abierta' }, cargada);
    await helper.abrirCaja(10000);
    const venta = await helper.registrarVenta(
      [lineaDe({ id, precio: 2500, categoria: 'Sandwich' }, 2)],
      'Efectivo',
      5000,
    );
    volver();
    expect(await within(estado).findByText('Ventas hoy: $5.000')).toBeTruthy();
    expect(within(estado).getByText('Caja abierta')).toBeTruthy();

    // Voided and closed while another screen was on top.
    fireEvent.click(screen.getByRole('button', { name: /^Reportes/ }));
    await screen.findByRole('heading', { name: '📊 Reportes' }, cargada);
    await helper.anularVenta(venta);
    await helper.cerrarCaja(10000);
    volver();
    expect(await within(estado).findByText('Ventas hoy: $0')).toBeTruthy();
    expect(within(estado).getByText('Caja cerrada')).toBeTruthy();
  });

  test('a database file of a newer version is refused on screen, in Spanish, and left as it was', async () => {
    const versionGuardada = await archivoSinAbrir(await archivoDeVersion(14));

    mostrar();
    const titulo = await screen.findByText('No se pudieron abrir los datos de Vendrix');
    const alerta = titulo.closest('[role="alert"]');
    expect(alerta?.textContent).toContain(
      'La base de datos es de una versión más nueva de Vendrix (versión 14)',
    );
    expect(screen.getByTestId('estado-menu').textContent).toContain('Caja cerrada');
    expect(await versionGuardada()).toBe(14);
  });

  describe('the electronic boleta’s notices', () => {
    test('with issuing on and 10 or fewer folios left, the menu says how many', async () => {
      const { ajustesBoleta } = appDePrueba();
      await ajustesBoleta.guardarEmisor({
        rut: '76192083-9',
        razonSocial: 'Completos Doña Ñico SpA',
        giro: 'Comida',
        direccion: 'Av. Matta 123',
        comuna: 'Santiago',
        fechaResolucion: '10-01-2024',
        numeroResolucion: '0',
        rutEnvia: '12345678-5',
        ambiente: 'certificacion',
      });
      await ajustesBoleta.cargarCaf(crearCaf({ desde: 1, hasta: 5 }).bytes);
      await ajustesBoleta.cargarCertificado(hacerCertificado().p12, 'secreta');
      await ajustesBoleta.ponerEmision(true);
      mostrar();
      expect((await screen.findByTestId('aviso-boleta')).textContent).toBe('Quedan 5 folios');
    });

    test('a database whose keys this phone lacks turns issuing off and says what to load again', async () => {
      const { datos } = appDePrueba();
      await activarBoletas(datos, cafDePrueba(1, 50));
      mostrar();
      expect((await screen.findByTestId('aviso-boleta')).textContent).toContain(
        'no tiene las claves del archivo CAF de los folios 1 a 50',
      );
      expect((await datos.obtenerConfiguracionSii()).emitir).toBe(false);
    });
  });
});
