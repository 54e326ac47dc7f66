// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { aTimestamp } from '../../nucleo/formato';
import { candadoEnMemoria } from '../../plataforma/candados/candado';
import { ServicioEnvio } from '../../servicios/boleta/envio';
import { appDePrueba } from '../../test_helpers/app';
import { baseDePrueba } from '../../test_helpers/base_datos';
import { activarBoletas, cafDePrueba, carritoDe } from '../../test_helpers/boletas';
import { renderPantalla } from '../../test_helpers/pantalla';
import { EstadoEnvioBoleta, PanelEnvio } from './envio_boletas';

const sinRed = { enviar: () => Promise.reject(new Error('sin red en esta prueba')) };

async function tiendaConRechazada() {
  const base = await baseDePrueba();
  await base.helper.abrirCaja(0);
  await activarBoletas(base.helper, cafDePrueba(1, 50));
  const ventaId = await base.helper.registrarVenta(carritoDe(1000), 'Efectivo', 1000);
  const b = (await base.helper.obtenerBoletaDeVenta(ventaId))!;
  await base.helper.guardarDocumentoBoleta(b.id, '<TED>1</TED>', new Uint8Array([1]), 'Pendiente');
  await base.helper.marcarBoletasEnviando([b.id]);
  await base.helper.marcarBoletasEnviadas([b.id], '77');
  await base.helper.registrarRespuestasSii('77', [
    { folio: 1, estado: 'Rechazada', descripcion: 'Giro del emisor no autorizado' },
  ]);
  return { ...base, id: b.id };
}

describe("the outbox's pieces of the boleta list", () => {
  test('a rejected row shows its reason, and "Reintentar" stores the rebuilt Documento keeping the old one', async () => {
    const { helper, db, id } = await tiendaConRechazada();
    const reconstruir = vi.fn(() => Promise.resolve({ ted: '<TED>1</TED>', documento: new Uint8Array([2]) }));
    const app = appDePrueba();
    app.envioBoletas = new ServicioEnvio({
      datos: helper,
      http: sinRed,
      candado: candadoEnMemoria(),
      firma: () => Promise.resolve(null),
      reconstruir,
    });
    const alCambiar = vi.fn();
    const [fila] = await helper.obtenerBoletas();
    renderPantalla(<EstadoEnvioBoleta boleta={fila} alCambiar={alCambiar} />, app);
    expect(screen.getByText('Rechazada')).toBeTruthy();
    expect(screen.getByText('Giro del emisor no autorizado')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(alCambiar).toHaveBeenCalled());
    expect(reconstruir).toHaveBeenCalledWith(expect.objectContaining({ id, folio: 1 }));
    expect((await helper.obtenerBoleta(id))!.estado).toBe('Pendiente');
    expect(await db.rawQuery('SELECT documento FROM boletas_documentos_anteriores')).toEqual([
      { documento: new Uint8Array([1]) },
    ]);
  });

  test('"Reintentar" that cannot rebuild says why and changes nothing', async () => {
    const { helper, id } = await tiendaConRechazada();
    const app = appDePrueba();
    app.envioBoletas = new ServicioEnvio({
      datos: helper,
      http: sinRed,
      candado: candadoEnMemoria(),
      firma: () => Promise.resolve(null),
      reconstruir: () => Promise.reject(new Error('Faltan los datos del emisor.')),
    });
    const [fila] = await helper.obtenerBoletas();
    renderPantalla(<EstadoEnvioBoleta boleta={fila} />, app);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('❌ Faltan los datos del emisor.')).toBeTruthy();
    expect((await helper.obtenerBoleta(id))!.estado).toBe('Rechazada');
  });

  test('the panel shows the last envío and that the certificate expired', async () => {
    const { helper } = await tiendaConRechazada();
    await helper.registrarEnvioSii({
      trackid: '78',
      enviadoEn: aTimestamp(new Date(Date.now() - 5 * 60_000 - 1000)),
      cantidad: 12,
      estado: 'EPR',
      aceptadas: 12,
      reparos: 0,
      rechazadas: 0,
      consultadoEn: null,
    });
    await helper.reemplazarDocumentoRechazada(1, '<TED>1</TED>', new Uint8Array([2]));
    const app = appDePrueba();
    app.envioBoletas = new ServicioEnvio({
      datos: helper,
      http: sinRed,
      candado: candadoEnMemoria(),
      firma: () => Promise.resolve(null),
    });
    renderPantalla(<PanelEnvio />, app);
    expect((await screen.findByTestId('ultimo-envio')).textContent).toBe(
      'Último envío: hace 5 min, 12 aceptadas',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Enviar ahora' }));
    expect(await screen.findByText(/^Certificado vencido:/)).toBeTruthy();
  });
});
