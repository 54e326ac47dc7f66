// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { candadoEnMemoria } from '../../plataforma/candados/candado';
import { ErrorRed, SIN_CONEXION } from '../../plataforma/red/red';
import { CLAVE_CERTIFICADO } from '../../plataforma/claves/claves';
import { AlmacenClavesIndexedDB } from '../../plataforma/claves/claves_indexeddb';
import { firmaEnvioCon, ServicioEnvio } from '../../servicios/boleta/envio';
import { FirmaEnSitio } from '../../servicios/boleta/firma_cliente';
import { appDePrueba } from '../../test_helpers/app';
import { baseDePrueba } from '../../test_helpers/base_datos';
import { activarBoletas, cafDePrueba, carritoDe, EMISOR_PRUEBA } from '../../test_helpers/boletas';
import { renderPantalla } from '../../test_helpers/pantalla';
import { firmantePrueba } from '../../test_helpers/sii/firmante';
import { AvisoEnvio } from './aviso_envio';

afterEach(() => {
  vi.useRealTimers();
});

describe('AvisoEnvio', () => {
  test('says nothing while the shop issues no boletas', async () => {
    const { helper } = await baseDePrueba();
    await helper.abrirCaja(0);
    await helper.registrarVenta(carritoDe(1000), 'Efectivo', 1000);
    const { container } = renderPantalla(<AvisoEnvio />);
    await new Promise((r) => setTimeout(r, 50));
    expect(container.textContent).toBe('');
  });

  test('counts the unsent boletas and turns red past three days; asks for the relay while it is empty', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-10T15:00:00Z'));
    const { helper } = await baseDePrueba();
    await helper.abrirCaja(0);
    await activarBoletas(helper, cafDePrueba(1, 50));
    await helper.guardarEmisorSii(EMISOR_PRUEBA, null);
    await helper.registrarVenta(carritoDe(1000), 'Efectivo', 1000);
    await helper.registrarVenta(carritoDe(1000), 'Efectivo', 1000);

    vi.setSystemTime(new Date('2025-03-12T15:00:00Z'));
    renderPantalla(<AvisoEnvio />);
    const aviso = await screen.findByTestId('aviso-por-enviar');
    expect(aviso.textContent).toBe('2 boletas por enviar');
    expect(aviso.className).toMatch(/Info/);
    expect(screen.getByTestId('aviso-servidor-envio').textContent).toBe('Configura el servidor de envío');
  });

  test('past three days it says so in red', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-10T15:00:00Z'));
    const { helper } = await baseDePrueba();
    await helper.abrirCaja(0);
    await activarBoletas(helper, cafDePrueba(1, 50));
    await helper.registrarVenta(carritoDe(1000), 'Efectivo', 1000);
    vi.setSystemTime(new Date('2025-03-13T15:00:01Z'));
    renderPantalla(<AvisoEnvio />);
    const aviso = await screen.findByTestId('aviso-por-enviar');
    expect(aviso.textContent).toBe('1 boleta por enviar · hay boletas sin enviar hace más de 3 días');
    expect(aviso.className).toMatch(/Error/);
  });

  test('a relay that does not answer is told once the outbox has tried it', async () => {
    const { helper } = await baseDePrueba();
    await helper.abrirCaja(0);
    await activarBoletas(helper, cafDePrueba(1, 50));
    await helper.guardarEmisorSii(EMISOR_PRUEBA, 'http://127.0.0.1:9');
    const ventaId = await helper.registrarVenta(carritoDe(1000), 'Efectivo', 1000);
    const boleta = (await helper.obtenerBoletaDeVenta(ventaId))!;
    // An upload cut short: the outbox's first call is to ask the SII for it.
    await helper.guardarDocumentoBoleta(boleta.id, '<TED/>', new Uint8Array([60]), 'Pendiente');
    await helper.marcarBoletasEnviando([boleta.id]);
    const { firmante, llave } = await firmantePrueba();
    const almacen = new AlmacenClavesIndexedDB(new IDBFactory());
    await almacen.guardar(CLAVE_CERTIFICADO, llave);
    const certificado = { clave: CLAVE_CERTIFICADO, publico: firmante.certificado };
    const app = appDePrueba();
    app.envioBoletas = new ServicioEnvio({
      datos: helper,
      // happy-dom's fetch fails in its own way: the port's refusal stands for the network here.
      http: {
        enviar: () => Promise.reject(new ErrorRed('sin_conexion', SIN_CONEXION)),
      },
      candado: candadoEnMemoria(),
      firma: () => Promise.resolve(firmaEnvioCon(new FirmaEnSitio(almacen), certificado)),
      reloj: { ahora: () => Date.now(), programar: () => () => undefined, esperar: () => Promise.resolve() },
    });
    renderPantalla(<AvisoEnvio />, app);
    expect((await screen.findByTestId('aviso-por-enviar')).textContent).toBe('1 boleta por enviar');
    expect(screen.queryByTestId('aviso-servidor-envio')).toBeNull();
    await app.envioBoletas.despertar();
    expect((await screen.findByTestId('aviso-servidor-envio')).textContent).toBe(
      'El servidor de envío no responde',
    );
  });
});
