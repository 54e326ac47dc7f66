// The catalogue browser: every product and promotion with its photo, price, stock state and
// barcode, narrowed by a name search and a category, with edit, delete and barcode per card.
import { useCallback, useEffect, useState, type MouseEvent } from 'react';
import { fallar } from '../../nucleo/registro';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogContentText from '@mui/material/DialogContentText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SearchIcon from '@mui/icons-material/Search';
import { useApp } from '../../ui/app';
import { Cargando } from '../../ui/cargando';
import { FotoProducto } from '../../ui/foto_producto';
import { formatoDinero } from '../../nucleo/formato';
import { useMensajes } from '../../ui/mensajes';
import { useNavegador } from '../../ui/navegacion';
import { Pantalla } from '../../ui/pantalla';
import { AgregarProducto } from './agregar_producto';
import { PROMOS, TODAS, type Producto } from '../../nucleo/tipos';
import { filtrarProductos, lineaStock, nombresFiltro, obtenerDetallePromo } from './productos.logic';
import { descargarTodosLosCodigos } from './productos.codigos_pdf';
import { VerCodigoBarras } from './ver_codigo_barras';

/**
 * Shows what a promotion contains, reading it from the database after the card is drawn. The text
 * is stored with the id and version it was read for, so a reload asks again even when the id is
 * the same.
 */
function DetallePromo({ id, version }: { id: number; version: number }) {
  const { datos } = useApp();
  const [detalle, setDetalle] = useState<{ clave: string; texto: string } | null>(null);
  // Product 7 on the third load gives "7:3"; a later load gives "7:4", which makes the effect run
  // again.
  const clave = `${id}:${version}`;
  useEffect(() => {
    // Cleared by the cleanup when the key changes or the card goes away, so a slow answer to an
    // older read cannot overwrite a newer one.
    let vigente = true;
    // A failed read goes to fallar and sets no text, so the card keeps its loading line.
    void obtenerDetallePromo(datos, id).then(
      (texto) => {
        if (vigente) setDetalle({ clave, texto });
      },
      (e: unknown) => fallar('Detalle de la promoción')(e),
    );
    return () => {
      vigente = false;
    };
  }, [datos, id, clave]);
  // Comparing keys while rendering hides the old text at once, before the effect has even started
  // the new read.
  if (detalle?.clave !== clave) return <Typography sx={{ fontSize: 12 }}>Cargando detalle...</Typography>;
  return <Typography sx={{ fontSize: 12, fontStyle: 'italic' }}>{detalle.texto}</Typography>;
}

/**
 * One card of the list. It holds only the state of its menu; editing, deleting and showing the
 * barcode are callbacks, because they need the navigator, the dialogs and the reload that
 * Productos owns.
 */
function TarjetaProducto({
  producto,
  usaStock,
  version,
  alEditar,
  alEliminar,
  alVerCodigo,
}: {
  producto: Producto;
  usaStock: boolean;
  /**
   * Not shown: it is passed on to DetallePromo to make it read again after each load.
   */
  version: number;
  alEditar: () => void;
  alEliminar: () => void;
  alVerCodigo: () => void;
}) {
  // The button that opened the menu serves both as its anchor and as its open state; null means
  // closed.
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  // Worked out for every card but drawn only when usaStock is true. A stock of 3 gives "Stock: 3"
  // in the error colour.
  const stock = lineaStock(producto.stock);
  const nombre = producto.nombre;
  // Wraps a menu action so that the menu closes first and does not stay open over the dialog or
  // screen the action brings up.
  const elegir = (accion: () => void) => () => {
    setAncla(null);
    accion();
  };
  return (
    <Card
      component="li"
      aria-label={nombre}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5, mb: 1, listStyle: 'none' }}
    >
      <FotoProducto imagen={producto.imagen} tamano={50} />
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{nombre}</Typography>
        <Typography variant="body2">
          {String(producto.categoria)} • {formatoDinero(producto.precio)}
        </Typography>
        {producto.categoria === PROMOS && <DetallePromo id={producto.id} version={version} />}
        {usaStock && (
          <Typography variant="body2" sx={{ fontWeight: 'bold' }} color={stock.color}>
            {stock.texto}
          </Typography>
        )}
        <Typography variant="body2">Código: {producto.codigo_barra ?? 'Sin código'}</Typography>
      </Box>
      <IconButton aria-label="Opciones" onClick={(e: MouseEvent<HTMLElement>) => setAncla(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={ancla} open={ancla !== null} onClose={() => setAncla(null)}>
        <MenuItem onClick={elegir(alEditar)}>✏️ Editar</MenuItem>
        <MenuItem onClick={elegir(alEliminar)}>🗑 Eliminar</MenuItem>
        <MenuItem onClick={elegir(alVerCodigo)}>📄 Ver código</MenuItem>
      </Menu>
    </Card>
  );
}

/**
 * Holds the full list and the rows on show. Mounting loads both; typing or choosing a category
 * recomputes the rows from the full list without touching the database; adding, editing and
 * deleting end in a new load.
 */
export function Productos() {
  const app = useApp();
  const { datos } = app;
  const nav = useNavegador();
  const { confirmar, mostrarMensaje } = useMensajes();
  const [todos, setTodos] = useState<Producto[]>([]);
  // Kept as state rather than derived from the search, because a load shows every row while the
  // search text and category keep their values.
  const [mostrados, setMostrados] = useState<Producto[]>([]);
  // True only until the first load succeeds. Later loads leave it false, so the list stays on
  // screen while they run.
  const [cargando, setCargando] = useState(true);
  // The select falls back to TODAS when this value is not among its entries, since a MUI select
  // expects a value that matches an option.
  const [categoria, setCategoria] = useState(TODAS);
  const [categorias, setCategorias] = useState<string[]>([TODAS]);
  // Stock flag by category name. A category without an entry gives undefined, which is not true,
  // so its cards show no stock line.
  const [conStock, setConStock] = useState<Map<string, boolean>>(new Map());
  const [busqueda, setBusqueda] = useState('');
  // Bumped on every load, so the promotion lines are read again as the cards are redrawn.
  const [version, setVersion] = useState(0);

  const cargarProductos = useCallback(async () => {
    // Both reads finish before the list is replaced. If either fails, the error goes to the caller
    // and the rows on screen stay as they were.
    setConStock(await datos.categoriasConStock());
    const productos = await datos.obtenerProductos();
    // The whole list comes back after every load; the filter runs again on the next change
    // of the search text or the category.
    setTodos(productos);
    setMostrados(productos);
    // The updater form keeps version out of the callback's dependencies. With it there, each load
    // would make a new cargarProductos, and the effect below would load again without end.
    setVersion((v) => v + 1);
    setCargando(false);
  }, [datos]);

  useEffect(() => {
    // Read apart from the products, so a failure here leaves the filter with TODAS alone and the
    // list still loads.
    void datos.obtenerCategorias().then(nombresFiltro).then(setCategorias, fallar('Cargar las categorías'));
    cargarProductos().catch(fallar('Cargar los productos'));
  }, [cargarProductos, datos]);

  // Text and category come as arguments because the handlers call this right after setting state,
  // when busqueda and categoria still hold the values of the last render.
  const aplicarFiltro = (texto: string, cat: string) => setMostrados(filtrarProductos(todos, texto, cat));

  const editar = async (producto: Producto) => {
    // The wait lasts until the editor closes. The reload then runs whether or not anything was
    // saved.
    await nav.push(<AgregarProducto producto={producto} />);
    await cargarProductos();
  };

  const agregar = async () => {
    await nav.push(<AgregarProducto />);
    await cargarProductos();
  };

  const eliminar = async (id: number) => {
    const si = await confirmar({
      titulo: 'Eliminar producto',
      mensaje: '¿Deseas eliminar este producto?',
      accion: 'Eliminar',
      colorAccion: 'error',
    });
    // A refusal ends here, with no delete and no reload, so the filtered rows stay as they are.
    if (!si) return;
    // The delete must finish before the reload, or the list could come back with the product still
    // in it.
    await datos.eliminarProducto(id);
    await cargarProductos();
  };

  // Asks first, then writes the sheet for the whole catalogue, whatever the filter shows. The
  // dialog text needs pre-line for its line breaks to show.
  const pedirPdf = async () => {
    const si = await confirmar({
      titulo: 'Descargar PDF',
      mensaje: (
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {
            '¿Quieres descargar el PDF de los códigos de barras?\n\nSu archivo será guardado en:\n/storage/emulated/0/Download/'
          }
        </DialogContentText>
      ),
      accion: 'Descargar',
      colorAccion: 'error',
    });
    // The app object supplies both the database and the downloads. Failures while building or
    // saving the sheet are caught inside and reported through mostrarMensaje.
    if (si) await descargarTodosLosCodigos(app, mostrarMensaje);
  };

  return (
    <Pantalla
      titulo="Productos"
      anchoMaximo={900}
      acciones={
        <Tooltip title="Descargar códigos">
          <IconButton aria-label="Descargar códigos" onClick={() => void pedirPdf()} sx={{ color: 'white' }}>
            <PictureAsPdfIcon sx={{ color: '#ffcdd2' }} />
          </IconButton>
        </Tooltip>
      }
    >
      {cargando ? (
        <Cargando etiqueta="Cargando productos" relleno={6} />
      ) : (
        <Box sx={{ p: 2 }}>
          <TextField
            fullWidth
            placeholder="Buscar producto (ej: 2 litros)"
            value={busqueda}
            onChange={(e) => {
              setBusqueda(e.target.value);
              // With "Bebidas" chosen, typing "lit" filters by both, always starting from the full
              // list, so deleting letters brings rows back.
              aplicarFiltro(e.target.value, categoria);
            }}
            slotProps={{
              htmlInput: { 'aria-label': 'Buscar producto' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            select
            fullWidth
            label="Filtrar por categoría"
            value={categorias.includes(categoria) ? categoria : TODAS}
            onChange={(e) => {
              setCategoria(e.target.value);
              // The search text stays in force when the category changes.
              aplicarFiltro(busqueda, e.target.value);
            }}
            sx={{ mt: 2, mb: 2 }}
          >
            {categorias.map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </TextField>
          {mostrados.length === 0 ? (
            <Box sx={{ textAlign: 'center', mt: 6 }}>
              <Typography sx={{ fontSize: 18, mb: 2 }}>No se encontraron productos</Typography>
              <Button
                variant="contained"
                startIcon={<AddIcon />}
                onClick={() => void agregar().catch(fallar('Agregar un producto'))}
              >
                Agregar producto
              </Button>
            </Box>
          ) : (
            <Box component="ul" sx={{ p: 0, m: 0 }}>
              {mostrados.map((p) => (
                <TarjetaProducto
                  key={p.id}
                  producto={p}
                  usaStock={conStock.get(String(p.categoria)) === true}
                  version={version}
                  alEditar={() => void editar(p)}
                  alEliminar={() => void eliminar(p.id).catch(fallar('Eliminar el producto'))}
                  alVerCodigo={() => void nav.push(<VerCodigoBarras producto={p} />)}
                />
              ))}
            </Box>
          )}
        </Box>
      )}
    </Pantalla>
  );
}
