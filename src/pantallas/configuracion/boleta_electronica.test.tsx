// @vitest-environment happy-dom
// The settings screen and the list over the real data store, with files picked as the
// operator would pick them (CAFs and certificates made by openssl).
import { describe, expect, test } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { deLatin1, aLatin1 } from '../../nucleo/sii/latin1';
import { appDePrueba } from '../../test_helpers/app';
import { activarBoletas, cafDePrueba, carritoDe } from '../../test_helpers/boletas';
import { descargasDePrueba } from '../../test_helpers/documentos';
import { escribir, renderPantalla, valorDe } from '../../test_helpers/pantalla';
import { crearCaf } from '../../test_helpers/sii/caf';
import { hacerCertificado } from '../../test_helpers/sii/certificado';
import { FALTA_CERTIFICADO } from '../../servicios/boleta/ajustes';
import { BoletaElectronica } from './boleta_electronica';
import { BoletasElectronicas } from './boletas_electronicas';

/** The file chooser of the test's app, set before the screen is drawn: each pick takes the next file. */
function selector() {
  const archivos: File[] = [];
  appDePrueba().selectorArchivo = { elegir: async () => archivos.shift() ?? null };
  return (nombre: string, bytes: Uint8Array) => archivos.push(new File([bytes as BlobPart], nombre));
}

function llenarEmisor(rut = '76.192.083-9') {
  escribir('RUT emisor', rut);
  escribir('Razón social', 'Comercial Peña & Hijos Limitada');
  escribir('Giro', 'Venta de comida al paso');
  escribir('Dirección', 'Av. Matta 123');
  escribir('Comuna', 'Ñuñoa');
  escribir('Fecha de resolución', '20-11-2026');
  escribir('Número de resolución', '0');
  escribir('RUT de quien envía', '12345678-5');
}

describe('the Boleta electrónica screen', () => {
  test('saves the issuer, refuses a wrong check digit with nothing stored, and loads a CAF', async () => {
    const { datos } = appDePrueba();
    const elegira = selector();
    renderPantalla(<BoletaElectronica />);
    expect(await screen.findByText('Aún no hay folios cargados.')).toBeTruthy();
    llenarEmisor('76.192.083-8');
    fireEvent.click(screen.getByText('Guardar'));
    expect(await screen.findByText(/^❌ El RUT emisor no es válido/)).toBeTruthy();
    expect((await datos.obtenerConfiguracionSii()).emisor).toBeNull();

    escribir('RUT emisor', '76.192.083-9');
    fireEvent.click(screen.getByText('Guardar'));
    expect(await screen.findByText(/^✅/)).toBeTruthy();
    expect((await datos.obtenerConfiguracionSii()).emisor?.fechaResolucion).toBe('2026-11-20');

    elegira('folios.xml', crearCaf({ desde: 1, hasta: 50 }).bytes);
    fireEvent.click(screen.getByText('Cargar folios (CAF)'));
    expect(await screen.findByText('1 a 50 · quedan 50')).toBeTruthy();

    // No certificate yet: the switch says so and stays off.
    fireEvent.click(screen.getByLabelText('Emitir boleta electrónica'));
    expect(await screen.findByText('❌ ' + FALTA_CERTIFICADO)).toBeTruthy();
    expect((screen.getByLabelText('Emitir boleta electrónica') as HTMLInputElement).checked).toBe(false);
  });

  test('a certificate asks for its password, keeps asking after a wrong one, then shows its holder', async () => {
    const elegira = selector();
    renderPantalla(<BoletaElectronica />);
    await screen.findByText('Aún no hay folios cargados.');
    elegira('firma.p12', hacerCertificado({ clave: 'buena', legacy: true }).p12);
    fireEvent.click(screen.getByText('Cargar certificado'));
    await screen.findByLabelText('Clave del certificado');
    escribir('Clave del certificado', 'mala');
    fireEvent.click(await screen.findByText('Cargar'));
    expect(await screen.findByText(/^❌ .*clave/)).toBeTruthy();
    expect(valorDe('Clave del certificado')).toBe('');

    escribir('Clave del certificado', 'buena');
    fireEvent.click(screen.getByText('Cargar'));
    expect(await screen.findByText('José Ñúñez Pérez')).toBeTruthy();
    expect(screen.getByTestId('certificado').textContent).toMatch(
      /^Certificado: José Ñúñez PérezRUT 12345678-5 · vence \d\d-\d\d-\d{4}$/,
    );
    await waitFor(() => expect(screen.queryByLabelText('Clave del certificado')).toBeNull());
    expect(valorDe('RUT de quien envía')).toBe('12345678-5');
  });
});

describe('Boletas electrónicas', () => {
  test('lists the boletas newest first with the voided mark, and downloads the stored bytes', async () => {
    const { datos } = appDePrueba();
    const descargas = descargasDePrueba();
    await activarBoletas(datos, cafDePrueba(1, 50));
    await datos.abrirCaja(0);
    const primera = await datos.registrarVenta(carritoDe(2500), 'Efectivo', 2500);
    await datos.registrarVenta(carritoDe(1200), 'Efectivo', 1200);
    await datos.anularVenta(primera);
    const boleta = await datos.obtenerBoletaDeVenta(primera);
    const xml = aLatin1('<?xml version="1.0" encoding="ISO-8859-1"?><DTE version="1.0">Peña</DTE>');
    await datos.guardarDocumentoBoleta(boleta!.id, '<TED/>', xml, 'Pendiente');

    renderPantalla(<BoletasElectronicas />);
    const filas = await screen.findAllByRole('button', { name: /N° folio/ });
    expect(filas.map((f) => f.textContent)).toEqual([
      expect.stringMatching(/^N° folio 2 · \$1\.200 ?\d\d-\d\d-\d{4} \d\d:\d\d · Pendiente$/),
      expect.stringMatching(/^N° folio 1 · \$2\.500Anulada en caja ?\d\d-\d\d-\d{4} \d\d:\d\d · Pendiente$/),
    ]);

    fireEvent.click(filas[1]);
    fireEvent.click(await screen.findByText('Descargar XML'));
    await waitFor(() => expect(descargas).toHaveLength(1));
    expect(descargas[0]).toMatchObject({ nombre: 'boleta-1.xml', tipo: 'application/xml' });
    expect(descargas[0].bytes).toEqual(xml);
    expect(deLatin1(descargas[0].bytes)).toContain('Peña');
  });

  test('a boleta whose document is not built yet offers no download', async () => {
    const { datos } = appDePrueba();
    await activarBoletas(datos, cafDePrueba(1, 50));
    await datos.abrirCaja(0);
    await datos.registrarVenta(carritoDe(990), 'Efectivo', 990);
    renderPantalla(<BoletasElectronicas />);
    fireEvent.click(await screen.findByRole('button', { name: /N° folio 1/ }));
    expect(await screen.findByText('El documento de esta boleta aún no está listo.')).toBeTruthy();
    expect((screen.getByText('Descargar XML').closest('button') as HTMLButtonElement).disabled).toBe(true);
  });
});
