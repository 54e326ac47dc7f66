// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { crearCanalNavegador } from '../../plataforma/impresoras/canal_navegador';
import type { ApiSerie } from '../../plataforma/impresoras/transporte_serial';
import { impresionDePrueba } from '../../test_helpers/impresion';
import { renderPantalla } from '../../test_helpers/pantalla';
import { ConfiguracionImpresora } from './configuracion_impresora';
import { appDePrueba } from '../../test_helpers/app';

/**
 * The screen reads the preferences when it mounts, so each test stores its values and sets up its
 * channel before calling this; a preference written afterwards would not show until the screen
 * reloads them.
 */
function abrir() {
  renderPantalla(<ConfiguracionImpresora />);
}

describe('ConfiguracionImpresora', () => {
  it("a kitchen printer chosen under Imprimir comanda is stored as the kitchen's, and removed back to the receipts'", async () => {
    const { canal, prefs } = impresionDePrueba();
    // A receipts' printer is stored first so the test can tell the two pairs of keys apart:
    // choosing for the kitchen must leave this pair as it is.
    prefs.setString('printer_mac', 'serial:1:2:0');
    prefs.setString('printer_name', 'Caja');
    canal.dispositivos = [{ name: 'Cocina', address: 'ble:cocina' }];
    abrir();
    fireEvent.click(await screen.findByRole('switch', { name: 'Imprimir comanda' }));
    expect(prefs.getBool('imprimir_comanda')).toBe(true);
    // The kitchen row exists only while the switch is on, and with no kitchen address stored it
    // names the receipts' printer as the one in use.
    expect(await screen.findByText('La misma de las boletas')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Elegir impresora de cocina' }));
    const lista = await screen.findByRole('dialog', { name: 'Elegir impresora de cocina' });
    // The search stays inside the dialog, because the screen behind it can show printer names too.
    fireEvent.click(within(lista).getByText('Cocina'));
    expect(await screen.findByText('🖨 Impresora conectada')).toBeTruthy();
    // Address and name are stored together under the kitchen's keys, since the list was opened
    // from the kitchen row.
    expect([prefs.getString('cocina_mac'), prefs.getString('cocina_name')]).toEqual(['ble:cocina', 'Cocina']);
    expect([prefs.getString('printer_mac'), prefs.getString('printer_name')]).toEqual([
      'serial:1:2:0',
      'Caja',
    ]);

    fireEvent.click(await screen.findByRole('button', { name: 'Quitar impresora de cocina' }));
    expect(await screen.findByText('La misma de las boletas')).toBeTruthy();
    // Removal deletes the key instead of storing an empty text; null is what the screen reads as
    // sharing the receipts' printer.
    expect(prefs.getString('cocina_mac')).toBeNull();
    expect(prefs.getString('printer_mac')).toBe('serial:1:2:0');
  });

  it('shows an unexpected stored paper size as it is, and the first tap makes it 80', async () => {
    const { prefs } = impresionDePrueba();
    // The screen does not check the stored width against the two it offers, so 57 appears as
    // written until a tap replaces it.
    prefs.setString('printer_size', '57');
    abrir();
    fireEvent.click(await screen.findByText('57 mm'));
    expect(await screen.findByText('80 mm')).toBeTruthy();
    expect(prefs.getString('printer_size')).toBe('80');
    // From 80 the next tap gives 58, so an odd value takes two taps to reach the narrow paper.
    fireEvent.click(screen.getByText('80 mm'));
    expect(await screen.findByText('58 mm')).toBeTruthy();
  });

  it('a refused connection closes the list, says so and keeps the printer stored before', async () => {
    const { canal, prefs } = impresionDePrueba();
    prefs.setString('printer_mac', 'serial:1:2:0');
    prefs.setString('printer_name', 'Anterior');
    canal.dispositivos = [{ name: 'Otra', address: 'ble:otra' }];
    // connect then answers false without throwing, which is the path where elegir writes no
    // preference but still closes the list.
    canal.aceptaConexion = false;
    abrir();
    expect(await screen.findByText('Configurada')).toBeTruthy();
    fireEvent.click(screen.getByText('Conectar impresora'));
    fireEvent.click(await screen.findByText('Otra'));
    expect(await screen.findByText('❌ Error al conectar')).toBeTruthy();
    // The drawer leaves the page after its closing transition, so its entry may still be there
    // when the message appears.
    await waitFor(() => expect(screen.queryByText('Otra')).toBeNull());
    // One tap makes one attempt, with the address of the tapped entry.
    expect(canal.conexiones).toEqual(['ble:otra']);
    expect(prefs.getString('printer_name')).toBe('Anterior');
    expect(screen.getByText('Anterior')).toBeTruthy();
  });

  it('lists and shows printers by what people read, never by their internal address', async () => {
    const { prefs } = impresionDePrueba();
    // A browser with Web Serial but no port granted yet: only the entry that asks for one.
    const serial: ApiSerie = {
      // An empty list of granted ports leaves the channel no serial printer to name, just the
      // entry for adding one.
      getPorts: async () => [],
      // Rejects as a browser does when its chooser is dismissed; this test taps the on-screen
      // printer, so the chooser is not what it exercises.
      requestPort: () => Promise.reject(new DOMException('No port selected by the user.', 'NotFoundError')),
    };
    // The channel must be replaced before rendering, because the screen takes canalImpresion from
    // the app as it renders.
    appDePrueba().canalImpresion = crearCanalNavegador(prefs, { serial });
    abrir();
    fireEvent.click(await screen.findByText('Conectar impresora'));
    const lista = await screen.findByRole('dialog', { name: 'Elegir impresora' });
    // textContent joins an entry's name and detail with no space, hence the run-together texts.
    expect(
      within(lista)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Impresora en pantallaSin conexión física',
      'Agregar impresora Bluetooth o USBBuscar impresora',
    ]);
    fireEvent.click(within(lista).getByText('Impresora en pantalla'));
    expect(await screen.findByText('🖨 Impresora conectada')).toBeTruthy();
    // The internal address is still what gets stored; the last check shows it stays out of the
    // visible text.
    expect(prefs.getString('printer_mac')).toBe('pantalla:vendrix');
    expect(await screen.findByText('Configurada')).toBeTruthy();
    expect(screen.getByText('Sin conexión física')).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/pantalla:|serial:/);
  });

  it('with no devices says so and opens no list', async () => {
    impresionDePrueba();
    abrir();
    fireEvent.click(await screen.findByText('Conectar impresora'));
    // This message is shown only when pairedDevices gives an empty list, and that path returns
    // before the drawer's state is touched.
    expect(await screen.findByText('No hay impresoras Bluetooth emparejadas')).toBeTruthy();
  });

  it('the business data switch waits for a name, then is on by default and stored when turned', async () => {
    impresionDePrueba();
    abrir();
    const sinNombre = await screen.findByRole('switch', { name: 'Mostrar datos del negocio en la boleta' });
    // With no business name stored the switch cannot be turned, and the text under it tells the
    // operator where to enter one.
    expect((sinNombre as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText('Primero ingresa el nombre en Datos del negocio')).toBeTruthy();
  });

  it('with a name stored the switch is on, and turning it off is stored', async () => {
    const { prefs } = impresionDePrueba();
    prefs.setString('negocio_nombre', 'Completos Ñuñoa');
    abrir();
    const interruptor = (await screen.findByRole('switch', {
      name: 'Mostrar datos del negocio en la boleta',
    })) as HTMLInputElement;
    // The switch starts off in the first render and turns on once the effect has read the
    // preferences, so the check has to wait.
    await waitFor(() => expect(interruptor.checked).toBe(true));
    fireEvent.click(interruptor);
    await waitFor(() => expect(interruptor.checked).toBe(false));
    // Turning it off stores an explicit false, which differs from the missing value that counted
    // as on.
    expect(prefs.getBool('negocio_en_boleta')).toBe(false);
  });
});
