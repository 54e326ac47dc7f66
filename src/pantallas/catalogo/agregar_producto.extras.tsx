// The product editor's "Extras": what the counter sells on top of the product, each with its
// price ("Palta" for $800), offered as chips on the product's cart lines.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { textoExtra } from '../../nucleo/linea_venta';
import type { ExtraProducto } from '../../nucleo/tipos';
import { CampoMonto } from '../../ui/campo_monto';
import { useCampoMiles } from '../../ui/miles_formatter';
import { leerExtra } from './agregar_producto.logic';
import { AccionesDialogo } from '../../ui/acciones_dialogo';

/** The new extra's dialog: its name and price, checked before it joins the list. */
function DialogoNuevoExtra({
  abierto,
  extras,
  alCerrar,
  alAgregar,
}: {
  abierto: boolean;
  extras: readonly ExtraProducto[];
  alCerrar: () => void;
  alAgregar: (extra: ExtraProducto) => void;
}) {
  // The dialog stays mounted while closed, so these three states outlive a closing; the
  // transition's onExited is what empties them for the next opening.
  const [nombre, setNombre] = useState('');
  const precio = useCampoMiles('');
  const [error, setError] = useState<string | null>(null);

  const agregar = () => {
    // Passing the current list lets leerExtra refuse a repeated name whatever its case: with
    // "Palta" listed, "PALTA" is turned down. A refusal leaves the typed texts in place to be
    // corrected.
    const r = leerExtra(nombre, precio.texto, extras);
    if (!r.ok) {
      setError(r.mensaje);
      return;
    }
    // Nothing is closed here: the parent adds the extra and turns abierto off, which starts the
    // closing transition.
    alAgregar(r.extra);
  };

  return (
    <Dialog
      open={abierto}
      onClose={alCerrar}
      slotProps={{
        transition: {
          // Clearing waits for the end of the closing transition, so the fields don't go blank
          // while the dialog is still fading out. It runs after a cancel as well as after an add.
          onExited: () => {
            setNombre('');
            precio.setTexto('');
            setError(null);
          },
        },
      }}
    >
      <DialogTitle>Nuevo extra</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Nombre"
          fullWidth
          autoFocus
          margin="dense"
          value={nombre}
          onChange={(e) => {
            setNombre(e.target.value);
            // The message was about the former text, so it goes as soon as the name changes.
            setError(null);
          }}
        />
        <CampoMonto campo={precio} label="Precio" alEnter={agregar} />
        {error && (
          <Typography role="alert" variant="body2" color="error">
            {error}
          </Typography>
        )}
      </DialogContent>
      <AccionesDialogo alCancelar={alCerrar} alAceptar={agregar} aceptar="Agregar" />
    </Dialog>
  );
}

/**
 * Holds just whether the dialog is open; the list belongs to the caller, and both adding and
 * deleting hand alCambiar a new array instead of touching the one received. Chips are keyed by
 * name, which relies on names being unique in the list, as leerExtra ensures for those added here.
 */
export function SeccionExtras({
  extras,
  alCambiar,
}: {
  extras: readonly ExtraProducto[];
  alCambiar: (extras: ExtraProducto[]) => void;
}) {
  const [abierto, setAbierto] = useState(false);
  return (
    <Box
      component="section"
      aria-labelledby="titulo-extras"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography id="titulo-extras" variant="subtitle1" component="h2" sx={{ fontWeight: 'bold' }}>
        Extras
      </Typography>
      {extras.length > 0 && (
        <Box role="list" aria-label="Extras del producto" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {extras.map((e) => (
            <Chip
              key={e.nombre}
              role="listitem"
              label={textoExtra(e)}
              onDelete={() => alCambiar(extras.filter((x) => x !== e))}
            />
          ))}
        </Box>
      )}
      <Button variant="outlined" startIcon={<AddIcon />} onClick={() => setAbierto(true)}>
        Agregar extra
      </Button>
      <DialogoNuevoExtra
        abierto={abierto}
        extras={extras}
        alCerrar={() => setAbierto(false)}
        alAgregar={(extra) => {
          // The new extra goes last, so the chips keep the order in which they were added.
          alCambiar([...extras, extra]);
          setAbierto(false);
        }}
      />
    </Box>
  );
}
