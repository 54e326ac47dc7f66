// The editor of one cart line, opened from its name: a note for the kitchen and the receipt,
// the category's quick notes as chips that write it, the product's priced extras and the
// line's discount.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { brutoLinea } from '../../nucleo/descuentos';
import { LARGO_NOTA, textoExtra } from '../../nucleo/linea_venta';
import type { ExtraProducto, LineaCarrito } from '../../nucleo/tipos';
import { CampoDescuento, useCampoDescuento } from './venta.descuento';
import type { EleccionLinea } from './venta.stock';
import { AccionesDialogo } from '../../ui/acciones_dialogo';

const SEPARADOR = ', ';

/** The pieces of a note as the chips write it: "sin mayo, para llevar". */
function partesNota(nota: string): string[] {
  return nota
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** The note with a quick note added at its end, or taken out where it already is. */
export function alternarNotaRapida(nota: string, rapida: string): string {
  const partes = partesNota(nota);
  const sin = partes.filter((p) => p.toLowerCase() !== rapida.toLowerCase());
  return (sin.length < partes.length ? sin : [...partes, rapida]).join(SEPARADOR);
}

function mismoExtra(a: ExtraProducto, b: ExtraProducto): boolean {
  return a.nombre === b.nombre && a.precio === b.precio;
}

function Contenido({
  linea,
  extrasDisponibles,
  notasRapidas,
  alGuardar,
  alCerrar,
}: {
  linea: LineaCarrito;
  extrasDisponibles: readonly ExtraProducto[];
  notasRapidas: readonly string[];
  alGuardar: (eleccion: EleccionLinea) => void;
  alCerrar: () => void;
}) {
  const [nota, setNota] = useState(linea.nota ?? '');
  const [extras, setExtras] = useState<readonly ExtraProducto[]>(linea.extras ?? []);
  // A discount in pesos is held against the line as it stands with the extras chosen now.
  const descuento = useCampoDescuento(
    linea.descuento,
    brutoLinea({ precio: linea.precio, cantidad: linea.cantidad, extras }),
  );
  const [errorDescuento, setErrorDescuento] = useState<string | null>(null);
  const guardar = () => {
    const leido = descuento.leer();
    if (leido.error) {
      setErrorDescuento(leido.error);
      return;
    }
    alGuardar({ nota, extras, descuento: leido.descuento });
  };
  // An extra chosen before the product's extras changed stays on offer until it is taken off.
  const ofrecidos = [
    ...extrasDisponibles,
    ...extras.filter((e) => !extrasDisponibles.some((d) => mismoExtra(d, e))),
  ];
  const partes = partesNota(nota).map((p) => p.toLowerCase());
  const alternarExtra = (e: ExtraProducto) =>
    setExtras((lista) =>
      lista.some((x) => mismoExtra(x, e))
        ? lista.filter((x) => !mismoExtra(x, e))
        : // In the order the product offers them, as the receipt lists them.
          ofrecidos.filter((o) => mismoExtra(o, e) || lista.some((x) => mismoExtra(x, o))),
    );

  return (
    <>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Nota"
          fullWidth
          margin="dense"
          value={nota}
          onChange={(e) => setNota(e.target.value)}
          slotProps={{ htmlInput: { maxLength: LARGO_NOTA } }}
        />
        {notasRapidas.length > 0 && (
          <Box role="group" aria-label="Notas rápidas" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {notasRapidas.map((n) => {
              const puesta = partes.includes(n.toLowerCase());
              return (
                <Chip
                  key={n}
                  label={n}
                  color={puesta ? 'primary' : 'default'}
                  variant={puesta ? 'filled' : 'outlined'}
                  aria-pressed={puesta}
                  onClick={() => setNota((actual) => alternarNotaRapida(actual, n))}
                />
              );
            })}
          </Box>
        )}
        {ofrecidos.length > 0 && (
          <Box>
            <Typography variant="subtitle2" component="h3" gutterBottom>
              Extras
            </Typography>
            <Box role="group" aria-label="Extras" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {ofrecidos.map((e) => {
                const elegido = extras.some((x) => mismoExtra(x, e));
                return (
                  <Chip
                    key={e.nombre + '\n' + e.precio}
                    label={textoExtra(e)}
                    color={elegido ? 'primary' : 'default'}
                    variant={elegido ? 'filled' : 'outlined'}
                    aria-pressed={elegido}
                    onClick={() => alternarExtra(e)}
                  />
                );
              })}
            </Box>
          </Box>
        )}
        <CampoDescuento campo={descuento} error={errorDescuento} />
      </DialogContent>
      <AccionesDialogo alCancelar={alCerrar} alAceptar={guardar} />
    </>
  );
}

/**
 * The dialog of the line being edited, titled with its product's name; closed while `linea`
 * is null. Its fields start from the line each time it opens.
 */
export function EditorLinea({
  linea,
  extrasDisponibles,
  notasRapidas,
  alGuardar,
  alCerrar,
}: {
  linea: LineaCarrito | null;
  /** The extras the product offers, as its editor defined them. */
  extrasDisponibles: readonly ExtraProducto[];
  /** The quick notes of the product's category. */
  notasRapidas: readonly string[];
  alGuardar: (eleccion: EleccionLinea) => void;
  alCerrar: () => void;
}) {
  const [mostrada, setMostrada] = useState<LineaCarrito | null>(linea);
  const [previa, setPrevia] = useState<LineaCarrito | null>(linea);
  const [vez, setVez] = useState(0);
  // The line stays drawn while the dialog fades out; each opening starts its fields afresh,
  // also when the same line opens again before the fading ends.
  if (linea !== previa) {
    setPrevia(linea);
    if (linea !== null) {
      setMostrada(linea);
      setVez((v) => v + 1);
    }
  }
  return (
    <Dialog
      open={linea !== null}
      onClose={alCerrar}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: () => setMostrada(null) } }}
    >
      {mostrada && (
        <>
          <DialogTitle>{mostrada.nombre}</DialogTitle>
          <Contenido
            key={vez}
            linea={mostrada}
            extrasDisponibles={extrasDisponibles}
            notasRapidas={notasRapidas}
            alGuardar={alGuardar}
            alCerrar={alCerrar}
          />
        </>
      )}
    </Dialog>
  );
}
