// @vitest-environment happy-dom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { DocumentosNodo } from '../plataforma/archivos/documentos.nodo';
import type { Preferencias } from '../plataforma/preferencias/preferencias';
import { appDePrueba } from '../test_helpers/app';
import { baseDePrueba, type BaseDePrueba } from '../test_helpers/base_datos';
import { descargasDePrueba, type Descargado } from '../test_helpers/documentos';
import { renderPantalla } from '../test_helpers/pantalla';
import { lineaDe } from '../test_helpers/productos';
import { ponerProducto } from '../test_helpers/consultas';
import { MenuPrincipal } from '../pantallas/inicio/menu_principal';
import { OfertaRespaldo } from './oferta_respaldo';
import { registrarRespaldo, respaldoHechoHoy, ultimoRespaldo } from '../servicios/respaldo/ultimo_respaldo';
import { entradasDe } from '../test_helpers/zip';

/**
 * Draws the backup offer and the main menu against a test app, and checks how both follow the
 * moment of the last backup. Before each test the setup makes a fresh folder, document store,
 * database and list of captured downloads, and the tests share these through the variables below.
 * A test first puts the state in place, a past backup through `registrarRespaldo` or a sale
 * through `venderUno`, then renders and taps. Results are read from the screen, the captured
 * downloads and the stored moment.
 */
let carpeta: string;
let base: BaseDePrueba;
let descargados: Descargado[];
let prefs: Preferencias;

/** Midday `n` calendar days ago: whole days, whichever clock change lies between. */
function haceDias(n: number): Date {
  const hoy = new Date();
  // A day number of zero or less rolls back into the month before: on 2 March of a common year, n
  // = 3 gives day -1, which is 27 February.
  return new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - n, 12);
}

beforeEach(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'vendrix-oferta-'));
  appDePrueba().documentos = new DocumentosNodo(carpeta);
  prefs = appDePrueba().preferencias;
  descargados = descargasDePrueba();
  base = await baseDePrueba();
});

afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

/**
 * Leaves one sale in the database: a product at 2500, the cash opened with 10000, then one unit
 * paid with 2500. Both callers run it before rendering, so the sale is already stored when the
 * menu loads.
 */
async function venderUno() {
  const id = await ponerProducto(base.db, { nombre: 'Completo', precio: 2500, categoria: 'Sandwich' });
  await base.helper.abrirCaja(10000);
  await base.helper.registrarVenta(
    [lineaDe({ id, precio: 2500, categoria: 'Sandwich' }, 1)],
    'Efectivo',
    2500,
  );
}

describe('the offer after a close', () => {
  test('"Respaldar ahora" downloads the backup, records it as today and goes away', async () => {
    registrarRespaldo(prefs, haceDias(3));
    renderPantalla(<OfertaRespaldo />);
    expect(screen.getByText(/^Último respaldo: hace 3 días\./)).toBeTruthy();
    // This browser cannot share files: only the download is offered.
    expect(screen.queryByRole('button', { name: /Compartir respaldo/ })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Respaldar ahora' }));
    // The backup code is imported on the tap, so the message comes later and has to be waited for.
    expect(await screen.findByText('✅ Backup guardado en Descargas')).toBeTruthy();
    expect(descargados.map((d) => d.nombre)).toEqual(['backup_pos.zip']);
    expect(Object.keys(await entradasDe(descargados[0].bytes))).toEqual(['database.db']);
    expect(respaldoHechoHoy(ultimoRespaldo(prefs))).toBe(true);
    // The recorded moment now counts as today, so the offer draws nothing, while the message above
    // stays on screen.
    expect(screen.queryByRole('button', { name: 'Respaldar ahora' })).toBeNull();
  });

  test('is not made when a backup was already made today', () => {
    // Recorded without a date, the backup counts as made today.
    registrarRespaldo(prefs);
    renderPantalla(<OfertaRespaldo />);
    expect(screen.queryByRole('button', { name: 'Respaldar ahora' })).toBeNull();
  });

  test('a failed backup says why, records nothing and stays offered', async () => {
    // Replaces the capturing downloads from the setup, so this export fails at its last step, the
    // saving.
    appDePrueba().descargas = {
      guardar: () => Promise.reject(new DOMException('Download blocked', 'NotAllowedError')),
    };
    renderPantalla(<OfertaRespaldo />);
    fireEvent.click(screen.getByRole('button', { name: 'Respaldar ahora' }));
    expect(await screen.findByText('❌ Error: Download blocked')).toBeTruthy();
    expect(ultimoRespaldo(prefs)).toBeNull();
    // The message appears before the running backup is marked as finished, so the button can still
    // be disabled for a moment.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Respaldar ahora' }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
  });
});

describe("the menu's line on the last backup", () => {
  // Looked up anew on each call: the line is a plain box without a warning and a button with one,
  // so an element kept from before the change would be stale.
  const linea = () => screen.getByTestId('estado-respaldo');
  // Without this wait, a check that there is no warning could pass before the menu has finished
  // loading.
  const cargado = () =>
    waitFor(() => expect(screen.getByTestId('estado-menu').hasAttribute('data-cargado')).toBe(true));

  test('with no backup and no sale it only says "nunca"', async () => {
    renderPantalla(<MenuPrincipal />);
    await cargado();
    expect(linea().textContent).toBe('Último respaldo: nunca');
    expect(linea().hasAttribute('data-aviso')).toBe(false);
  });

  test('with no backup it warns from the first sale, and a backup from the warning quiets it', async () => {
    await venderUno();
    renderPantalla(<MenuPrincipal />);
    await cargado();
    expect(linea().hasAttribute('data-aviso')).toBe(true);
    expect(screen.getByRole('button', { name: /^Último respaldo: nunca\s*Respaldar ahora$/ })).toBe(linea());
    fireEvent.click(linea());
    // Sharing is not available here, so the tap downloads. The exact text also shows that the
    // second line of the warning is gone.
    await waitFor(() => expect(linea().textContent).toBe('Último respaldo: hoy'));
    expect(linea().hasAttribute('data-aviso')).toBe(false);
    expect(descargados).toHaveLength(1);
  });

  // The two rows place the limit after 3 days and no later than 8; they don't fix the exact day.
  test.each([
    [3, false],
    [8, true],
  ])('a backup %i days old warns: %s', async (dias, avisa) => {
    await venderUno();
    registrarRespaldo(prefs, haceDias(dias));
    renderPantalla(<MenuPrincipal />);
    await cargado();
    // Left open at the end because the 8-day warning adds its second line to the same text.
    expect(linea().textContent).toMatch(new RegExp(`^Último respaldo: hace ${dias} días`));
    expect(linea().hasAttribute('data-aviso')).toBe(avisa);
  });
});
