// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProveedorMensajes, reservaDe, useMensajes } from './mensajes';
import { PilaPantallas, useNavegador, type Navegador } from './navegacion';

// A message that goes fades out for a fifth of a second first.
beforeEach(() => {
  // Messages close and fade on timers, so the clock is faked before anything renders. A timer
  // started on the real clock would not move with `advanceTimersByTime`.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, so the effects clear their timers on the same fake clock that started
  // them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Set again whenever a `Pantalla` renders, so they hold what the latest one to render received. A
 * test that needs the service a screen had before closing keeps its own reference first.
 */
let nav: Navegador;
let mensajes: ReturnType<typeof useMensajes>;

function Pantalla({ nombre }: { nombre: string }) {
  nav = useNavegador();
  mensajes = useMensajes();
  return <p>{nombre}</p>;
}

/**
 * The provider goes outside the stack: `useMensajes` throws without it, and the callback that
 * tells it which screen is on top comes down to the stack through its context.
 */
function montar() {
  render(
    <ProveedorMensajes>
      <PilaPantallas primera={<Pantalla nombre="venta" />} />
    </ProveedorMensajes>,
  );
}

/** The texts of the message on screen, line by line, once any that went has faded out. */
function mensajeVisible(): string[] {
  // The fade out lasts 195 ms, so 300 ms is enough for a dismissed message to leave the page. Each
  // call also uses up 300 ms of the time a showing message has left.
  act(() => {
    vi.advanceTimersByTime(300);
  });
  const m = document.querySelector('.MuiSnackbarContent-message');
  if (!m) return [];
  const spans = [...m.querySelectorAll('span')];
  // Lines get a span of their own only when there are two or more; a single line is plain text in
  // the message node, so its text is read directly.
  return spans.length > 0 ? spans.map((s) => s.textContent ?? '') : [m.textContent ?? ''];
}

/**
 * `mensajes` is read at the time of the call, not when this helper is defined, and `act` applies
 * the state change before the next assertion.
 */
const mostrar = (...args: Parameters<typeof mensajes.mostrarMensaje>) =>
  act(() => mensajes.mostrarMensaje(...args));

describe('one message at a time', () => {
  it('a message with an action replaces the one showing at once, and nothing comes back after it', () => {
    montar();
    mostrar('✅ Venta registrada correctamente');
    mostrar('No hay impresora configurada', { etiqueta: 'Configurar', alPulsar: () => undefined });
    expect(mensajeVisible()).toEqual(['No hay impresora configurada']);
    mostrar('Stock insuficiente');
    expect(mensajeVisible()).toEqual(['Stock insuficiente']);
    expect(screen.queryByRole('button', { name: 'Configurar' })).toBeNull();
    // Once it has gone, no message held back meanwhile takes its place.
    act(() => {
      // The last message has no action, so it closes after 4000 ms; the other 500 ms cover its
      // fade and would let a queued message appear.
      vi.advanceTimersByTime(4000 + 500);
    });
    expect(mensajeVisible()).toEqual([]);
    expect(screen.queryByText('No hay impresora configurada')).toBeNull();
  });

  it('"junto" adds the notice under a message of the same screen; an action of its own is replaced', () => {
    montar();
    mostrar('✅ Venta registrada correctamente');
    const reintentar = vi.fn();
    // The message showing has no action and belongs to the same screen, so its line is kept and
    // the new one goes under it.
    mostrar(
      'No se pudo imprimir la boleta',
      { etiqueta: 'Reintentar', alPulsar: reintentar },
      { junto: true },
    );
    expect(mensajeVisible()).toEqual(['✅ Venta registrada correctamente', 'No se pudo imprimir la boleta']);
    // The one showing now has an action: a second notice takes its place with its own.
    mostrar('No hay impresora configurada', undefined, { junto: true });
    expect(mensajeVisible()).toEqual(['No hay impresora configurada']);

    mostrar('Producto no encontrado\nCódigo leído: 780');
    expect(mensajeVisible()).toEqual(['Producto no encontrado', 'Código leído: 780']);
  });
});

describe('a message belongs to the screen on top when it is shown', () => {
  it('goes when a screen is pushed over it, and when its own screen is popped', () => {
    montar();
    mostrar('Stock insuficiente');
    // The push reports a new top screen whose id differs from the message's, and that dismisses
    // it. `void` drops the return value, so `act` sees a synchronous callback.
    act(() => void nav.push(<Pantalla nombre="pago" />));
    expect(mensajeVisible()).toEqual([]);

    mostrar('❌ El monto es insuficiente');
    expect(mensajeVisible()).toEqual(['❌ El monto es insuficiente']);
    act(() => nav.pop());
    expect(mensajeVisible()).toEqual([]);
  });

  it('told right after a pop, it belongs to the screen shown again and stays there', () => {
    montar();
    act(() => void nav.push(<Pantalla nombre="pago" />));
    const pago = mensajes;
    // Both calls share one `act`, with no render awaited between them. The message stays only if
    // the pop has already reported "venta" as the top, since a message takes the id of the screen
    // on top when it is shown.
    act(() => {
      nav.pop(true);
      pago.mostrarMensaje('✅ Venta registrada correctamente');
    });
    expect(screen.getByText('venta')).toBeTruthy();
    expect(mensajeVisible()).toEqual(['✅ Venta registrada correctamente']);
    // A notice from a job of the screen below joins it on the same screen…
    mostrar('No hay impresora configurada', undefined, { junto: true });
    expect(mensajeVisible()).toHaveLength(2);
    // …and both go with the next screen.
    act(() => void nav.push(<Pantalla nombre="configuración" />));
    expect(mensajeVisible()).toEqual([]);
    // The push dismissed the earlier message, so `junto` finds nothing to join and the notice
    // stands alone, even though the old text was kept for the fade.
    mostrar('No hay impresora configurada', undefined, { junto: true });
    expect(mensajeVisible()).toEqual(['No hay impresora configurada']);
  });

  it('told for the screen below before the top one closes, it shows at once and stays on the screen below', () => {
    montar();
    act(() => void nav.push(<Pantalla nombre="pago" />));
    const pago = mensajes;
    // `alVolver` marks "pago" as closing. The message still carries that screen's id until the
    // pop, when it is given the id of "venta".
    act(() => pago.mostrarMensaje('✅ Venta registrada correctamente', undefined, { alVolver: true }));
    expect(screen.getByText('pago')).toBeTruthy();
    expect(mensajeVisible()).toEqual(['✅ Venta registrada correctamente']);
    act(() => nav.pop(true));
    expect(screen.getByText('venta')).toBeTruthy();
    expect(mensajeVisible()).toEqual(['✅ Venta registrada correctamente']);
    // Two lines prove that the handover changed the message's owner: with the id of "pago" still
    // on it, this notice would have replaced it.
    mostrar('No hay impresora configurada', undefined, { junto: true });
    expect(mensajeVisible()).toHaveLength(2);
    // Taken over once: the next screen takes it away as any other.
    act(() => void nav.push(<Pantalla nombre="configuración" />));
    expect(mensajeVisible()).toEqual([]);

    // A notice the closing screen shows before it goes (the receipt failed at once) goes on too.
    const config = mensajes;
    act(() => config.mostrarMensaje('✅ Guardado', undefined, { alVolver: true }));
    // This notice has no `alVolver` of its own. It survives the pop because the mark left by the
    // previous call covers whatever the closing screen shows until it goes.
    mostrar('No se pudo imprimir la boleta', { etiqueta: 'Reintentar', alPulsar: () => undefined });
    act(() => nav.pop(true));
    expect(screen.getByText('venta')).toBeTruthy();
    expect(mensajeVisible()).toEqual(['No se pudo imprimir la boleta']);
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });

  it('its action runs once and takes the message away', () => {
    montar();
    const alPulsar = vi.fn();
    mostrar('Producto no encontrado', { etiqueta: 'Agregar producto', alPulsar });
    fireEvent.click(screen.getByRole('button', { name: 'Agregar producto' }));
    expect(alPulsar).toHaveBeenCalledTimes(1);
    expect(mensajeVisible()).toEqual([]);
  });
});

describe('reservaDe: where messages keep clear of a screen’s bars', () => {
  const ANCHO = 1280;
  // The fourth value is the window width, 1280 if left out. At 1280 the half is 640, so a bar 400
  // wide starting at 880 is a pane, while one 300 wide starting at 0 counts as a bottom bar. On
  // the 412 phone, the full-width bar exceeds 206 and its 72.4 rounds up to 73.
  it.each([
    ['no bar', [], { abajo: 0, panelDerecho: null }],
    [
      'a bar across a phone',
      [{ alto: 72.4, izquierda: 0, ancho: 412 }],
      { abajo: 73, panelDerecho: null },
      412,
    ],
    [
      'the foot of the cart pane',
      [{ alto: 120, izquierda: 880, ancho: 400 }],
      { abajo: 0, panelDerecho: 880 },
    ],
    ['a hidden screen’s bar', [{ alto: 0, izquierda: 0, ancho: 0 }], { abajo: 0, panelDerecho: null }],
    [
      'a wide bar and the pane',
      [
        { alto: 64, izquierda: 0, ancho: 1280 },
        { alto: 120, izquierda: 880, ancho: 400 },
      ],
      { abajo: 64, panelDerecho: 880 },
    ],
    [
      'a narrow bar on the left is no pane',
      [{ alto: 50, izquierda: 0, ancho: 300 }],
      { abajo: 50, panelDerecho: null },
    ],
  ])('%s', (_caso, barras, esperada, ancho = ANCHO) => {
    expect(reservaDe(barras, ancho)).toEqual(esperada);
  });
});
