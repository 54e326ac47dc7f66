// The category row of the product editor: choose the product's category, create one, or
// delete the selected one together with its products.
import { useState } from 'react';
import { fallar } from '../../nucleo/registro';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import NotesIcon from '@mui/icons-material/Notes';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { notaLimpia } from '../../nucleo/linea_venta';
import { formatoNumero } from '../../nucleo/formato';
import type { Categoria } from '../../nucleo/tipos';
import { AccionesDialogo } from '../../ui/acciones_dialogo';

export const MENSAJE_ELEGIR_CATEGORIA = 'Selecciona una categoría para eliminar';

const ADVERTENCIA_ELIMINAR_CATEGORIA =
  'Todos los productos asociados se eliminarán PERMANENTEMENTE.\n\n' +
  'Se recomienda editar los productos antes de continuar.';

/**
 * The question before a category is deleted. It names the category and counts its products,
 * since they all go with it and a wrong choice in the list would cost the whole group. The
 * warning stays when the count is 0: the delete takes whatever the category holds when it
 * runs, not what was counted before the question.
 */
export function textoEliminarCategoria(nombre: string, productos: number): string {
  const pregunta =
    productos === 0
      ? `¿Eliminar la categoría "${nombre}"? No tiene productos.`
      : `¿Eliminar la categoría "${nombre}" y ${productos === 1 ? 'su único producto' : `sus ${formatoNumero(productos)} productos`}?`;
  return `${pregunta}\n\n${ADVERTENCIA_ELIMINAR_CATEGORIA}`;
}

export function FilaCategoria({
  categorias,
  seleccionada,
  alElegir,
  alAgregar,
  alEliminar,
  alNotas,
}: {
  categorias: readonly Categoria[];
  seleccionada: string;
  alElegir: (nombre: string) => void;
  alAgregar: () => void;
  alEliminar: () => void;
  /** Opens the selected category's quick notes. */
  alNotas?: () => void;
}) {
  const nombres = categorias.map((c) => c.nombre);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <TextField
        select
        fullWidth
        label="Categoría"
        value={nombres.includes(seleccionada) ? seleccionada : ''}
        onChange={(e) => alElegir(e.target.value)}
      >
        {nombres.map((n) => (
          <MenuItem key={n} value={n}>
            {n}
          </MenuItem>
        ))}
      </TextField>
      {alNotas && (
        <IconButton
          aria-label="Notas rápidas de la categoría"
          onClick={alNotas}
          disabled={!nombres.includes(seleccionada)}
        >
          <NotesIcon />
        </IconButton>
      )}
      <IconButton aria-label="Agregar categoría" onClick={alAgregar}>
        <AddIcon />
      </IconButton>
      {/* Set well apart from "+": a slip of the thumb here deletes a whole category. */}
      <Divider orientation="vertical" flexItem sx={{ ml: 1.5, mr: 0.5 }} />
      <IconButton aria-label="Eliminar categoría" color="error" onClick={alEliminar}>
        <DeleteIcon />
      </IconButton>
    </Box>
  );
}

/**
 * The new-category dialog. `alGuardar` writes the category and resolves with its name; while
 * it runs (or if it fails) the dialog stays open.
 */
export function DialogoNuevaCategoria({
  abierto,
  alCancelar,
  alGuardar,
}: {
  abierto: boolean;
  alCancelar: () => void;
  alGuardar: (nombre: string, usaStock: boolean) => Promise<void>;
}) {
  const [nombre, setNombre] = useState('');
  const [usaStock, setUsaStock] = useState(false);
  const [falta, setFalta] = useState(false);
  const [guardando, setGuardando] = useState(false);

  const guardar = async () => {
    if (guardando) return;
    if (nombre === '') {
      setFalta(true);
      return;
    }
    setGuardando(true);
    try {
      await alGuardar(nombre, usaStock);
    } catch (e) {
      fallar('Guardar la categoría')(e);
    } finally {
      setGuardando(false);
    }
  };

  return (
    <Dialog
      open={abierto}
      onClose={alCancelar}
      slotProps={{
        transition: {
          onExited: () => {
            setNombre('');
            setUsaStock(false);
            setFalta(false);
          },
        },
      }}
    >
      <DialogTitle>Nueva categoría</DialogTitle>
      <DialogContent>
        <TextField
          label="Nombre"
          fullWidth
          autoFocus
          margin="dense"
          value={nombre}
          error={falta}
          helperText={falta ? 'Escribe el nombre de la categoría' : ' '}
          onChange={(e) => {
            setNombre(e.target.value);
            setFalta(false);
          }}
        />
        <FormControlLabel
          control={<Checkbox checked={usaStock} onChange={(e) => setUsaStock(e.target.checked)} />}
          label="Usa stock"
        />
      </DialogContent>
      <AccionesDialogo alCancelar={alCancelar} alAceptar={() => void guardar()} />
    </Dialog>
  );
}

/**
 * A category's quick notes ("sin mayo", "para llevar"): offered as chips in the editor of
 * each cart line of its products. `alGuardar` writes them; while it runs the dialog stays.
 */
export function DialogoNotasRapidas({
  categoria,
  alCancelar,
  alGuardar,
}: {
  /** The category whose notes are edited; null while closed. */
  categoria: Categoria | null;
  alCancelar: () => void;
  alGuardar: (notas: string[]) => Promise<void>;
}) {
  const [notas, setNotas] = useState<string[]>([]);
  const [nueva, setNueva] = useState('');
  const [abiertaPara, setAbiertaPara] = useState<Categoria | null>(null);
  const [guardando, setGuardando] = useState(false);
  // Each opening starts from the category's stored notes.
  if (categoria !== null && categoria !== abiertaPara) {
    setAbiertaPara(categoria);
    setNotas([...(categoria.notas_rapidas ?? [])]);
    setNueva('');
  }

  const agregar = () => {
    const limpia = notaLimpia(nueva);
    if (limpia === null) return;
    if (!notas.some((n) => n.toLowerCase() === limpia.toLowerCase())) setNotas([...notas, limpia]);
    setNueva('');
  };

  const guardar = async () => {
    if (guardando) return;
    setGuardando(true);
    try {
      // A note typed and not yet added is kept too: the operator meant it.
      const limpia = notaLimpia(nueva);
      const todas =
        limpia !== null && !notas.some((n) => n.toLowerCase() === limpia.toLowerCase())
          ? [...notas, limpia]
          : notas;
      await alGuardar(todas);
    } catch (e) {
      fallar('Guardar las notas rápidas')(e);
    } finally {
      setGuardando(false);
    }
  };

  return (
    <Dialog
      open={categoria !== null}
      onClose={alCancelar}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: () => setAbiertaPara(null) } }}
    >
      <DialogTitle>{`Notas rápidas de ${abiertaPara?.nombre ?? ''}`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {notas.length === 0 ? (
          <Typography color="text.secondary">Aún no tiene notas rápidas.</Typography>
        ) : (
          <Box role="list" aria-label="Notas rápidas" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {notas.map((n) => (
              <Chip
                key={n}
                role="listitem"
                label={n}
                onDelete={() => setNotas(notas.filter((x) => x !== n))}
              />
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            label="Nota rápida"
            placeholder="sin mayo"
            fullWidth
            margin="dense"
            value={nueva}
            onChange={(e) => setNueva(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              e.preventDefault();
              agregar();
            }}
          />
          <IconButton aria-label="Agregar nota rápida" onClick={agregar}>
            <AddIcon />
          </IconButton>
        </Box>
      </DialogContent>
      <AccionesDialogo alCancelar={alCancelar} alAceptar={() => void guardar()} />
    </Dialog>
  );
}
