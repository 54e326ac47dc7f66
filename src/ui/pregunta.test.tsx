// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { useConfirmacion, type Confirmacion } from './mensajes';
import { PilaPantallas, useNavegador, type Navegador } from './navegacion';
import { usePregunta } from './pregunta';

// Checks that a question asked through a dialog gets one answer, whichever way the dialog closes.
// The screens run inside a real `PilaPantallas`: `Inicio` lies at the bottom and the asking screen
// is pushed over it, so a back that the dialog failed to spend would show up as a closed screen.
// Answers are collected in the order they arrive, in the state of `Preguntona` or in a plain array
// where the screen itself goes away.
afterEach(cleanup);

const SEGURO: Confirmacion = { titulo: '¿Seguro?', mensaje: 'Se borra todo', accion: 'Borrar' };

/** A screen that asks when its button is tapped and lists every answer it got. */
function Preguntona() {
  const confirmacion = useConfirmacion();
  const [respuestas, setRespuestas] = useState<boolean[]>([]);
  // Two questions can be pending from different drawings, so each answer is added to the current
  // list and not to the one seen when asking.
  const preguntar = (c: Confirmacion) =>
    void confirmacion.preguntar(c).then((r) => setRespuestas((l) => [...l, r]));
  return (
    <>
      <Button onClick={() => preguntar(SEGURO)}>Preguntar</Button>
      <span data-testid="respuestas">{respuestas.join(',')}</span>
      {confirmacion.dialogo}
    </>
  );
}

/**
 * Set whenever `Inicio` is drawn, so that a test can push and pop from outside the components.
 */
let nav: Navegador;
function Inicio() {
  nav = useNavegador();
  return <Button onClick={() => void nav.push(<Preguntona />)}>Abrir</Button>;
}

/** The asking screen, pushed above a first one so that back has a screen it could close. */
async function abrirPreguntona() {
  render(<PilaPantallas primera={<Inicio />} />);
  fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Preguntar' }));
  const dialogo = await screen.findByRole('dialog', { name: '¿Seguro?' });
  within(dialogo).getByText('Se borra todo');
  return dialogo;
}

const respuestas = () => screen.getByTestId('respuestas').textContent;
/**
 * Stands for the back gesture: the stack listens for this event on the window and offers it to the
 * open dialog before popping.
 */
const atras = () => act(() => void window.dispatchEvent(new Event('popstate')));

describe('useConfirmacion', () => {
  // Returns a function of the dialog, so that button taps fit in the same table as the Escape key
  // and back.
  const tocar = (boton: string) => (d: HTMLElement) =>
    fireEvent.click(within(d).getByRole('button', { name: boton }));
  it.each([
    ['the action', 'true', tocar('Borrar')],
    ['"Cancelar"', 'false', tocar('Cancelar')],
    ['Escape', 'false', (d: HTMLElement) => fireEvent.keyDown(d, { key: 'Escape' })],
    ['back', 'false', () => atras()],
  ])('answered by %s resolves %s and leaves the screen open', async (_como, esperada, responder) => {
    const dialogo = await abrirPreguntona();
    responder(dialogo);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(respuestas()).toBe(esperada);
    // Had the asking screen been popped, `Inicio` would be on top and this button would be gone.
    expect(screen.getByRole('button', { name: 'Preguntar' })).toBeTruthy();
  });

  it('spends only one back: the next one closes the screen as usual', async () => {
    await abrirPreguntona();
    // The first back goes to the dialog, which answers and gives up its hold on the gesture; the
    // second then reaches the stack and pops the screen.
    atras();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    atras();
    await screen.findByRole('button', { name: 'Abrir' });
    expect(screen.queryByRole('button', { name: 'Preguntar' })).toBeNull();
  });

  it('a new question answers the open one as cancelled', async () => {
    await abrirPreguntona();
    // The open dialog hides the rest of the page from accessibility queries, so the button behind
    // it is found only with `hidden`.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Preguntar', hidden: true })));
    await waitFor(() => expect(respuestas()).toBe('false'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Borrar' }));
    // The first question got false when the second replaced it, and the tap on "Borrar" answers
    // the second alone.
    await waitFor(() => expect(respuestas()).toBe('false,true'));
  });
});

describe('usePregunta', () => {
  it('answers as cancelled when its screen goes away, and a late answer counts for nothing', async () => {
    // Kept outside `Elige`, so the answers can still be read after that screen is unmounted.
    const dadas: Array<string | null> = [];
    let responderTarde: (r: string) => void = () => {};
    function Elige() {
      const p = usePregunta<string, string | null>(null, ({ abierta, datos, responder }) => {
        // Keeps the answering function beyond the life of the dialog, to call it once the screen
        // is gone.
        responderTarde = responder;
        return (
          <Dialog open={abierta}>
            <Button onClick={() => responder('rojo')}>{datos + ': rojo'}</Button>
          </Dialog>
        );
      });
      return (
        <>
          <Button onClick={() => void p.preguntar('Color').then((r) => dadas.push(r))}>Elegir</Button>
          {p.dialogo}
        </>
      );
    }
    render(<PilaPantallas primera={<Inicio />} />);
    act(() => void nav.push(<Elige />));
    fireEvent.click(await screen.findByRole('button', { name: 'Elegir' }));
    await screen.findByRole('button', { name: 'Color: rojo' });
    act(() => nav.pop());
    await screen.findByRole('button', { name: 'Abrir' });
    // Popping unmounts `Elige` with its question open, which resolves with null, the cancel value
    // given to `usePregunta`.
    await waitFor(() => expect(dadas).toEqual([null]));
    act(() => responderTarde('rojo'));
    // Gives a promise callback the chance to run; without this pause a wrongly accepted late
    // answer could be missed.
    await Promise.resolve();
    expect(dadas).toEqual([null]);
  });
});
