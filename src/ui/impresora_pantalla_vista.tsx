// Draws the latest ticket the on-screen printer received as a strip of paper of the saved
// width, in real text (searchable and readable by assistive tools), over whatever screen
// printed it. The operator closes it when done.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { Renglon, TicketDibujado } from '../nucleo/impresion/escpos_pantalla';
import { NOMBRE_PANTALLA } from '../plataforma/impresoras/transporte_pantalla';
import { ticketsEnPantalla } from '../plataforma/impresoras/impresora_pantalla';
import { CHAR_DOTS } from '../nucleo/impresion/ticket_builder';
import { interceptarAtras } from './navegacion';

/** Dots to character cells: the paper is laid out in `ch` of a monospace font. */
const ch = (puntos: number) => `${puntos / CHAR_DOTS}ch`;
const ALTO_LINEA = 1.3;
/** The paper's letter size where there is room for it. */
const LETRA_PX = 13;
/** The paper's own side margin. */
const MARGEN_PX = 12;

/**
 * The letter size at which a whole line of the paper fits the width it is given: a phone
 * held upright has no room for 48 columns at the usual size, and a cut-off line would hide
 * the amounts. Measured, not assumed, because each monospace font has its own advance.
 */
function useLetraQueCabe(columnas: number) {
  const caja = useRef<HTMLDivElement>(null);
  const linea = useRef<HTMLDivElement>(null);
  const [letra, setLetra] = useState(LETRA_PX);
  useLayoutEffect(() => {
    const c = caja.current;
    const l = linea.current;
    if (!c || !l) return;
    const medir = () => {
      const actual = parseFloat(getComputedStyle(l).fontSize);
      const anchoLinea = l.getBoundingClientRect().width;
      const disponible = c.clientWidth - 2 * MARGEN_PX;
      if (!(actual > 0) || !(anchoLinea > 0) || !(disponible > 0)) return;
      // Rounded down to a tenth of a pixel, so rounding never pushes the last column out.
      const cabe = Math.floor((disponible / anchoLinea) * actual * 10) / 10;
      setLetra(Math.min(LETRA_PX, cabe));
    };
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    const observador = new ResizeObserver(medir);
    observador.observe(c);
    return () => observador.disconnect();
  }, [columnas]);
  return { caja, linea, letra };
}

function ImagenRaster({ r }: { r: Extract<Renglon, { tipo: 'imagen' }> }) {
  const lienzo = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = lienzo.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx || r.ancho === 0 || r.alto === 0) return;
    const img = ctx.createImageData(r.ancho, r.alto);
    for (let y = 0; y < r.alto; y++) {
      for (let x = 0; x < r.ancho; x++) {
        const negro = (r.bits[y * r.bytesPorFila + (x >> 3)] >> (7 - (x & 7))) & 1;
        const p = (y * r.ancho + x) * 4;
        const v = negro ? 0 : 255;
        img.data[p] = img.data[p + 1] = img.data[p + 2] = v;
        img.data[p + 3] = 255;
      }
    }
    ctx.putImageData(img, 0, 0);
  }, [r]);
  return (
    <Box sx={{ pl: ch(r.x), lineHeight: 0 }}>
      <canvas
        ref={lienzo}
        role="img"
        aria-label="Imagen del ticket"
        width={r.ancho}
        height={r.alto}
        style={{ display: 'block', width: ch(r.ancho), imageRendering: 'pixelated' }}
      />
    </Box>
  );
}

function Linea({ r }: { r: Renglon }) {
  if (r.tipo === 'imagen') return <ImagenRaster r={r} />;
  if (r.tipo === 'corte') {
    return (
      <Box
        aria-label={r.parcial ? 'Corte parcial' : 'Corte'}
        sx={{ borderTop: '2px dashed', borderColor: 'grey.500', my: 1, fontSize: '0.8em', color: 'grey.600' }}
      >
        ✂
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', height: `${r.alto * ALTO_LINEA}em` }}>
      {r.segmentos.map((s, i) => (
        <Box
          key={i}
          component="span"
          sx={{
            position: 'absolute',
            left: ch(s.x),
            bottom: 0,
            lineHeight: `${ALTO_LINEA}em`,
            fontWeight: s.negrita ? 700 : 400,
            transform: s.alto !== 1 || s.ancho !== 1 ? `scale(${s.ancho}, ${s.alto})` : undefined,
            transformOrigin: 'left bottom',
          }}
        >
          {s.texto}
        </Box>
      ))}
      {/* One line of the ticket reads as one line when the text is copied. */}
      <Box component="span" sx={{ fontSize: 0 }}>
        {'\n'}
      </Box>
    </Box>
  );
}

export function PapelTicket({ ticket }: { ticket: TicketDibujado }) {
  const { caja, linea, letra } = useLetraQueCabe(ticket.columnas);
  return (
    <Box ref={caja} sx={{ width: '100%' }}>
      <Box
        data-testid="ticket-en-pantalla"
        data-papel={ticket.papel}
        sx={{
          width: `calc(${ticket.columnas}ch + ${2 * MARGEN_PX}px)`,
          maxWidth: '100%',
          overflowX: 'hidden',
          mx: 'auto',
          px: `${MARGEN_PX}px`,
          py: 2,
          bgcolor: '#fffef8',
          color: '#111',
          boxShadow: 3,
          fontFamily: '"DejaVu Sans Mono", "Roboto Mono", "Courier New", monospace',
          fontSize: letra,
          whiteSpace: 'pre',
        }}
      >
        <Box ref={linea} sx={{ width: `${ticket.columnas}ch`, overflow: 'hidden' }}>
          {ticket.renglones.map((r, i) => (
            <Linea key={i} r={r} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** Mounted once at the root: shows each new ticket until the operator closes it. */
export function VistaImpresoraPantalla() {
  const recibido = useSyncExternalStore(ticketsEnPantalla.suscribir, ticketsEnPantalla.ultimo);
  const abierto = recibido !== null;
  // Back closes the drawn ticket first, not the screen that printed it.
  useEffect(() => {
    if (!abierto) return;
    return interceptarAtras(() => {
      ticketsEnPantalla.cerrar();
      return true;
    });
  }, [abierto]);
  return (
    <Dialog
      open={recibido !== null}
      onClose={() => ticketsEnPantalla.cerrar()}
      scroll="paper"
      // The whole width a phone can spare, so the paper's letters stay as large as they can.
      fullWidth
      slotProps={{ paper: { sx: { mx: 1, width: 'calc(100% - 16px)' } } }}
    >
      <DialogTitle>{NOMBRE_PANTALLA}</DialogTitle>
      <DialogContent sx={{ bgcolor: 'grey.200', px: 1 }}>
        {recibido && <PapelTicket key={recibido.numero} ticket={recibido.ticket} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => ticketsEnPantalla.cerrar()}>Cerrar</Button>
      </DialogActions>
    </Dialog>
  );
}
