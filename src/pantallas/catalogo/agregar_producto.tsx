// The product editor: creates a product (and stays open for the next one) or edits one and
// closes. Holds the photo, name, price, category, stock and barcode, and for a new promotion
// the products it is made of.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import QrCodeIcon from '@mui/icons-material/QrCode';
import { useApp } from '../../ui/app';
import { textoError } from '../../nucleo/errores';
import { fallar, registro } from '../../nucleo/registro';
import { useFotoProducto, useUrlObjeto } from '../../ui/foto_producto';
import { formatoNumero } from '../../nucleo/formato';
import { useAccionInferior, useConfirmacion, useMensajes, type Confirmacion } from '../../ui/mensajes';
import { CampoMonto } from '../../ui/campo_monto';
import { useCampoMiles } from '../../ui/miles_formatter';
import { useNavegador } from '../../ui/navegacion';
import { Pantalla } from '../../ui/pantalla';
import { usePregunta } from '../../ui/pregunta';
import { PROMOS, type Categoria, type ExtraProducto, type Producto } from '../../nucleo/tipos';
import { SeccionExtras } from './agregar_producto.extras';
import type { OrigenImagen } from '../../plataforma/archivos/selector_imagen';
import {
  DialogoNotasRapidas,
  DialogoNuevaCategoria,
  FilaCategoria,
  MENSAJE_ELEGIR_CATEGORIA,
  textoEliminarCategoria,
} from './agregar_producto.categorias';
import {
  agregarCategoria,
  cambiarCantidad,
  camposVacios,
  categoriaUsaStock,
  eliminarCategoria as borrarCategoria,
  generarCodigoInterno,
  guardarProducto as guardar,
  MENSAJE_OBLIGATORIOS,
  nuevoComponente,
  type CampoObligatorio,
  type Componente,
  type FotoFormulario,
} from './agregar_producto.logic';
import { HojaProductos, SeccionPromo } from './agregar_producto.promo';
import { ScannerCodigo } from '../venta/scanner_codigo';
import { buscarPorCodigo } from '../venta/venta.logic';

/** The photo box: the picked or stored photo, or the invitation to add one. */
function CajaFoto({ foto, alTocar }: { foto: FotoFormulario | null; alTocar: () => void }) {
  // The editor looks for a stored photo only in the images folder, where it saves them: a full
  // path kept from an earlier install shows no photo here, and is saved back unchanged.
  const guardada = useFotoProducto(foto?.tipo === 'guardada' ? foto.nombre : null, false);
  const blob = foto?.tipo === 'nueva' ? foto.datos : guardada.estado === 'lista' ? guardada.blob : null;
  const url = useUrlObjeto(blob);
  // The text in the box is part of the button's spoken name, so that a voice command that
  // reads it out reaches the button.
  const aviso =
    url || blob || (foto?.tipo === 'guardada' && guardada.estado === 'cargando')
      ? null
      : foto
        ? 'Foto no disponible. Tocar para elegir otra'
        : 'Tocar para agregar imagen';
  return (
    <Box
      component="button"
      type="button"
      onClick={alTocar}
      aria-label={(foto ? 'Cambiar foto' : 'Agregar foto') + (aviso ? ': ' + aviso : '')}
      sx={{
        width: '100%',
        height: 180,
        borderRadius: 3,
        border: '1px solid',
        borderColor: 'divider',
        bgcolor: 'grey.100',
        p: 0,
        overflow: 'hidden',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url ? (
        <Box
          component="img"
          src={url}
          alt="Foto del producto"
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : aviso ? (
        <>
          <AddPhotoAlternateIcon sx={{ fontSize: 48, color: 'grey.600' }} />
          <Typography color="text.secondary">{aviso}</Typography>
        </>
      ) : null}
    </Box>
  );
}

const AYUDA_CODIGO = 'Falta el código: toca «Generar código automático», escanéalo o escríbelo';

/*
 * The editor's questions live in the editor rather than going through confirmar: they go away
 * with it, and never answer for it once it has closed.
 */
const PREGUNTA_AGREGAR: Confirmacion = {
  titulo: 'Confirmación',
  mensaje: '¿Deseas agregar una nueva categoría?',
  accion: 'Aceptar',
  colorCancelar: 'error',
  colorAccion: 'success',
};
// Its text names the category and counts what goes with it, so it is written when asked.
const PREGUNTA_ELIMINAR: Omit<Confirmacion, 'mensaje'> = {
  titulo: 'Eliminar categoría',
  accion: 'Eliminar',
  colorCancelar: 'inherit',
  colorAccion: 'error',
};

export function AgregarProducto({
  producto,
  codigoInicial,
}: {
  producto?: Producto;
  /** A new product's barcode as a scan read it, when no product had it. */
  codigoInicial?: string;
} = {}) {
  const { datos, documentos, selectorImagen } = useApp();
  const nav = useNavegador();
  const { mostrarMensaje } = useMensajes();
  const accionInferior = useAccionInferior();
  const modoEdicion = producto !== undefined;

  const [nombre, setNombre] = useState(() => (producto ? producto.nombre : ''));
  const precio = useCampoMiles(producto ? formatoNumero(producto.precio) : '');
  const [stock, setStock] = useState(() => (producto ? String(producto.stock) : ''));
  const [codigo, setCodigo] = useState(() =>
    producto ? (producto.codigo_barra ?? '') : (codigoInicial ?? ''),
  );
  // In edit mode the stored photo shows as it was saved; it is never copied again.
  const [foto, setFoto] = useState<FotoFormulario | null>(() =>
    producto?.imagen != null ? { tipo: 'guardada', nombre: producto.imagen } : null,
  );
  const [categoria, setCategoria] = useState(() => (producto ? (producto.categoria ?? '') : ''));
  const [categorias, setCategorias] = useState<Categoria[]>([]);
  const [componentes, setComponentes] = useState<Componente[]>([]);
  const [extras, setExtras] = useState<ExtraProducto[]>([]);
  // Until the stored extras are read, a save leaves them as they are rather than clear them.
  const [extrasLeidos, setExtrasLeidos] = useState(!producto);
  const [hojaFoto, setHojaFoto] = useState(false);
  const [notasDe, setNotasDe] = useState<Categoria | null>(null);
  const [hojaProductos, setHojaProductos] = useState<Producto[] | null>(null);
  const [guardando, setGuardando] = useState(false);
  // The required fields found empty by the last save: each stays marked while it is empty.
  const [vacios, setVacios] = useState<readonly CampoObligatorio[]>([]);
  const valores: Record<CampoObligatorio, string> = { nombre, precio: precio.texto, codigo };
  const falta = (c: CampoObligatorio) => vacios.includes(c) && valores[c] === '';
  const campoNombre = useRef<HTMLInputElement | null>(null);
  const botonGenerar = useRef<HTMLButtonElement | null>(null);

  const abierto = useRef(true);
  const enCurso = useRef(false);
  const confirmacion = useConfirmacion();
  // Resolves with the name of the category saved, or null when the dialog was cancelled.
  const nuevaCategoria = usePregunta<void, string | null>(null, ({ abierta, responder }) => (
    <DialogoNuevaCategoria
      abierto={abierta}
      alCancelar={() => responder(null)}
      alGuardar={async (n, s) => {
        responder(await agregarCategoria(datos, n, s));
      }}
    />
  ));

  useEffect(() => {
    abierto.current = true;
    return () => {
      abierto.current = false;
    };
  }, []);

  const usaStock = categoriaUsaStock(categorias, categoria);

  const cargarCategorias = useCallback(async () => {
    const filas = await datos.obtenerCategorias();
    if (abierto.current) setCategorias(filas);
    return filas;
  }, [datos]);

  useEffect(() => {
    cargarCategorias().catch(fallar('Cargar las categorías'));
  }, [cargarCategorias]);

  const idProducto = producto?.id;
  useEffect(() => {
    if (idProducto === undefined) return;
    datos.extrasDeProducto(idProducto).then((leidos) => {
      if (!abierto.current) return;
      setExtras(leidos);
      setExtrasLeidos(true);
    }, fallar('Cargar los extras'));
  }, [datos, idProducto]);

  // The category stays chosen: a catalogue is loaded a category at a time.
  const limpiarFormulario = () => {
    setNombre('');
    precio.setTexto('');
    setStock('');
    setCodigo('');
    setFoto(null);
    setComponentes([]);
    setExtras([]);
  };

  const guardarProducto = async () => {
    // A second tap while the first save runs would save the product twice.
    if (enCurso.current) return;
    enCurso.current = true;
    setGuardando(true);
    setVacios([]);
    try {
      const r = await guardar(
        {
          nombre,
          precio: precio.texto,
          stock,
          codigo,
          categoria,
          usaStock,
          foto,
          componentes,
          extras: extrasLeidos ? extras : undefined,
        },
        producto,
        { helper: datos, documentos },
        (guardada) => {
          if (abierto.current) setFoto({ tipo: 'guardada', nombre: guardada });
        },
      );
      if (!r.ok) {
        mostrarMensaje(r.mensaje);
        if (r.mensaje === MENSAJE_OBLIGATORIOS && abierto.current) marcarVacios();
        return;
      }
      // Left by the back action while saving: the screen on top now is the one below, and it stays.
      if (modoEdicion) {
        if (abierto.current) nav.pop();
      } else if (abierto.current) limpiarFormulario();
      mostrarMensaje('Guardado correctamente');
    } catch (e) {
      mostrarMensaje('Error: ' + textoError(e));
    } finally {
      enCurso.current = false;
      if (abierto.current) setGuardando(false);
    }
  };

  // The first empty field takes the focus, so the operator lands where the form needs them;
  // a missing code alone lands on the button that makes one.
  const marcarVacios = () => {
    const lista = camposVacios(valores);
    setVacios(lista);
    const primero =
      lista[0] === 'nombre'
        ? campoNombre.current
        : lista[0] === 'precio'
          ? precio.inputRef.current
          : lista[0] === 'codigo'
            ? botonGenerar.current
            : null;
    primero?.focus();
  };

  const seleccionarImagen = async (origen: OrigenImagen) => {
    try {
      const imagen = await selectorImagen.elegir(origen, 70);
      if (!abierto.current) return;
      if (imagen) setFoto({ tipo: 'nueva', datos: imagen });
    } catch (e) {
      registro.warn('Error al tomar imagen: ' + textoError(e));
    }
  };

  const elegirOrigen = (origen: OrigenImagen) => {
    setHojaFoto(false);
    // Lets the sheet finish closing before the picker takes over the screen.
    setTimeout(() => void seleccionarImagen(origen), 300);
  };

  const escanearCodigo = async () => {
    const leido = await nav.push<string>(<ScannerCodigo />);
    if (leido !== undefined && leido !== null && abierto.current) setCodigo(leido);
  };

  const agregarProductoAPromo = async () => {
    const leido = await nav.push<string>(<ScannerCodigo />);
    if (leido === undefined || leido === null) return;
    const encontrado = buscarPorCodigo(await datos.obtenerProductos(), leido);
    if (!abierto.current) return;
    if (!encontrado) {
      mostrarMensaje('Producto no encontrado');
      return;
    }
    setComponentes((l) => [...l, nuevoComponente(encontrado)]);
  };

  const seleccionarProductoManual = async () => {
    const productos = await datos.obtenerProductos();
    if (abierto.current) setHojaProductos(productos);
  };

  const agregarCategoriaNueva = async () => {
    if (!(await confirmacion.preguntar(PREGUNTA_AGREGAR))) return;
    const nombreNuevo = await nuevaCategoria.preguntar();
    if (nombreNuevo === null) return;
    await cargarCategorias();
    if (abierto.current) setCategoria(nombreNuevo);
  };

  const eliminarCategoria = async (nombreCategoria: string) => {
    // Only a category the list shows as chosen: an empty selection, or a product's category
    // kept from before the table had it, would delete products the operator cannot see.
    if (!categorias.some((c) => c.nombre === nombreCategoria)) {
      mostrarMensaje(MENSAJE_ELEGIR_CATEGORIA);
      return;
    }
    const helper = datos;
    const productos = await helper.contarProductosDeCategoria(nombreCategoria);
    if (!abierto.current) return;
    const mensaje = textoEliminarCategoria(nombreCategoria, productos);
    if (!(await confirmacion.preguntar({ ...PREGUNTA_ELIMINAR, mensaje }))) return;
    const r = await borrarCategoria(helper, nombreCategoria);
    if (r === 'promos') {
      mostrarMensaje('La categoría Promos no se puede eliminar');
      return;
    }
    await cargarCategorias();
    if (abierto.current) setCategoria('');
    mostrarMensaje('Categoría eliminada');
  };

  const falla = fallar('Editor de producto');

  return (
    <Pantalla titulo={modoEdicion ? 'Editar Producto' : 'Agregar Producto'} anchoMaximo={720}>
      <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <CajaFoto foto={foto} alTocar={() => setHojaFoto(true)} />
        <TextField
          label="Nombre del producto"
          fullWidth
          value={nombre}
          inputRef={campoNombre}
          error={falta('nombre')}
          helperText={falta('nombre') ? 'Escribe el nombre del producto' : undefined}
          onChange={(e) => setNombre(e.target.value)}
        />
        <CampoMonto campo={precio} label="Precio" error={falta('precio') ? 'Escribe el precio' : undefined} />
        <FilaCategoria
          categorias={categorias}
          seleccionada={categoria}
          alElegir={setCategoria}
          alAgregar={() => void agregarCategoriaNueva().catch(falla)}
          alEliminar={() => void eliminarCategoria(categoria).catch(falla)}
          alNotas={() => setNotasDe(categorias.find((c) => c.nombre === categoria) ?? null)}
        />
        {usaStock && (
          <TextField
            label="Stock"
            fullWidth
            value={stock}
            onChange={(e) => setStock(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        )}
        <SeccionExtras extras={extras} alCambiar={setExtras} />
        {categoria === PROMOS && (
          <SeccionPromo
            componentes={componentes}
            alEscanear={() => void agregarProductoAPromo().catch(falla)}
            alSeleccionar={() => void seleccionarProductoManual().catch(falla)}
            alCambiar={(clave, delta) => setComponentes((l) => cambiarCantidad(l, clave, delta))}
            alQuitar={(clave) => setComponentes((l) => l.filter((c) => c.clave !== clave))}
          />
        )}
        <TextField
          label="Código de barra"
          id="codigo-barra"
          fullWidth
          value={codigo}
          error={falta('codigo')}
          helperText={falta('codigo') ? AYUDA_CODIGO : undefined}
          onChange={(e) => setCodigo(e.target.value)}
        />
        <Button
          variant={falta('codigo') ? 'contained' : 'outlined'}
          ref={botonGenerar}
          aria-describedby={falta('codigo') ? 'codigo-barra-helper-text' : undefined}
          startIcon={<QrCodeIcon />}
          onClick={() => setCodigo(generarCodigoInterno())}
        >
          Generar código automático
        </Button>
        <Button variant="outlined" startIcon={<CameraAltIcon />} onClick={() => void escanearCodigo()}>
          {categoria === PROMOS ? 'Escanear código de la promo' : 'Escanear código'}
        </Button>
      </Box>

      <Box
        ref={accionInferior}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          p: 1.5,
          bgcolor: 'background.paper',
          boxShadow: 3,
          zIndex: 2,
        }}
      >
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>
          <Button
            variant="contained"
            fullWidth
            onClick={() => void guardarProducto()}
            sx={{ height: 55, fontWeight: 'bold', fontSize: 16 }}
            endIcon={guardando ? <CircularProgress size={20} color="inherit" /> : undefined}
          >
            {modoEdicion ? 'Actualizar Producto' : 'Guardar Producto'}
          </Button>
        </Box>
      </Box>

      <Drawer
        anchor="bottom"
        open={hojaFoto}
        onClose={() => setHojaFoto(false)}
        slotProps={{ paper: { 'aria-label': 'Elegir foto' } }}
      >
        <List component="div">
          <ListItemButton onClick={() => elegirOrigen('camara')}>
            <ListItemIcon>
              <CameraAltIcon />
            </ListItemIcon>
            <ListItemText primary="Tomar foto" />
          </ListItemButton>
          <ListItemButton onClick={() => elegirOrigen('galeria')}>
            <ListItemIcon>
              <PhotoLibraryIcon />
            </ListItemIcon>
            <ListItemText primary="Elegir de galería" />
          </ListItemButton>
        </List>
      </Drawer>

      <HojaProductos
        productos={hojaProductos}
        alCerrar={() => setHojaProductos(null)}
        alElegir={(p) => {
          setComponentes((l) => [...l, nuevoComponente(p)]);
          setHojaProductos(null);
        }}
      />

      <DialogoNotasRapidas
        categoria={notasDe}
        alCancelar={() => setNotasDe(null)}
        alGuardar={async (notas) => {
          if (!notasDe) return;
          const guardada = await datos.guardarNotasRapidas(notasDe.nombre, notas);
          await cargarCategorias();
          if (!abierto.current) return;
          setNotasDe(null);
          mostrarMensaje(guardada ? 'Notas rápidas guardadas' : 'Esa categoría ya no existe');
        }}
      />
      {confirmacion.dialogo}
      {nuevaCategoria.dialogo}
    </Pantalla>
  );
}
