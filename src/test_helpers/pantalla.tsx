// Renders a screen as the application root does: the test's app in context, the app's theme,
// the date pickers in Spanish, transient messages and dialogs, and the screen stack with the
// given screen at its bottom. Screen tests render through here so that none of them runs a screen without a
// provider the app gives it.
import type { ReactNode } from 'react';
import { cleanup, fireEvent, render, screen, within, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { afterEach } from 'vitest';
import { ProveedorMensajes } from '../ui/mensajes';
import { PilaPantallas } from '../ui/navegacion';
import { tema } from '../ui/tema';
import { ProveedorApp, type App } from '../ui/app';
import { appDePrueba } from './app';

dayjs.locale('es');

// Vitest runs without globals, so Testing Library cannot unmount on its own: a screen left
// mounted would keep answering queries in the next test.
afterEach(cleanup);

/** Mounts `primera` as the bottom of a fresh screen stack inside the app's providers. */
export function renderPantalla(primera: ReactNode, app: App = appDePrueba()): RenderResult {
  return render(
    <ProveedorApp app={app}>
      <ThemeProvider theme={tema}>
        <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="es">
          <ProveedorMensajes>
            <PilaPantallas primera={primera} />
          </ProveedorMensajes>
        </LocalizationProvider>
      </ThemeProvider>
    </ProveedorApp>,
  );
}

/** Types `texto` into the field labelled `etiqueta`, as one change event (a paste). */
export function escribir(etiqueta: string, texto: string, dentro: HTMLElement = document.body): void {
  fireEvent.change(within(dentro).getByLabelText(etiqueta), { target: { value: texto } });
}

/** The current text of the field labelled `etiqueta`. */
export function valorDe(etiqueta: string): string {
  return (screen.getByLabelText(etiqueta) as HTMLInputElement).value;
}
