// The sale screen: the catalogue as a grid of cards by category and search, scanning by camera
// or by a hardware scanner, the running total and the cart, which "Ir a pagar" hands to PagoPage.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent as EventoTecla } from 'react';
import { fallar } from '../../nucleo/registro';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { useApp } from '../../ui/app';
import { BotonAbrirCaja, useAbrirCaja } from '../caja/abrir_caja';
import { DetectorEscaner, teclaDeEvento } from '../../nucleo/escaner_teclado';
import { useAlFallar, useConfirmacion, useMensajes } from '../../ui/mensajes';
import { useAlVolver, useConfirmarSalida, useNavegador, useRuta } from '../../ui/navegacion';
import { Pantalla } from '../../ui/pantalla';
import { MenuUltimaVenta } from './venta.reimprimir';
import { useCodigoNoEncontrado } from './venta.escaneo';
import { montosVenta } from '../../nucleo/descuentos';
import { claveLinea } from '../../nucleo/linea_venta';
import {
  TODAS,
  type Categoria,
  type DescuentoVenta,
  type ExtraProducto,
  type LineaCarrito,
  type Producto,
} from '../../nucleo/tipos';
import { EditorLinea } from './venta.linea';
import { PagoPage } from './pago';
import { nombresFiltro } from '../catalogo/productos.logic';
import { ScannerCodigo } from './scanner_codigo';
import {
  buscarPorCodigo,
  calcularTotal,
  categoriasConProductos,
  columnasGrid,
  conservarSinCambios,
  productosVisibles,
  proporcionTarjeta,
  unidadesCarrito,
} from './venta.logic';
import { useCarrito, type Subida } from './venta.carrito';
import {
  ANCHO_PANEL_CARRITO,
  BarraPago,
  HojaCarrito,
  LineasCarrito,
  PanelCarrito,
  TituloVentaActual,
  ULTIMA_LINEA_MS,
} from './venta.cuenta';
import { ProveedorDescuentoVenta, useDialogoDescuentoVenta } from './venta.descuento';
import { GrillaProductos } from './venta.grid';
import { FiltrosVenta } from './venta.filtros';

/** From this width on, the cart sits beside the grid instead of under it. */
export const ANCHO_DOS_PANELES = 900;
/** Under this width the title bar is a phone's: its till button shows its icon alone. */
const ANCHO_TELEFONO = 600;

function useAnchoPantalla(): number {
  const [ancho, setAncho] = useState(() => window.innerWidth);
  useEffect(() => {
    const medir = () => setAncho(window.innerWidth);
    window.addEventListener('resize', medir);
    return () => window.removeEventListener('resize', medir);
  }, []);
  return ancho;
}

function EstadoCaja({ abierta, estrecha }: { abierta: boolean; estrecha: boolean }) {
  const color = abierta ? 'success.main' : 'error.main';
  return (
    <Box
      data-testid="estado-caja"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        gap: estrecha ? 0.5 : 0.75,
        bgcolor: 'common.white',
        borderRadius: 4,
        px: estrecha ? 1 : 1.25,
        py: 0.25,
      }}
    >
      <Box sx={{ width: 10, height: 10, flexShrink: 0, borderRadius: '50%', bgcolor: color }} />
      <Typography
        variant="body2"
        sx={{ color, fontWeight: 'bold', whiteSpace: 'nowrap', fontSize: estrecha ? '0.8125rem' : undefined }}
      >
        {abierta ? 'Caja abierta' : 'Caja cerrada'}
      </Typography>
    </Box>
  );
}

export function Venta() {
  const { datos } = useApp();
  const navegador = useNavegador();
  const { arriba } = useRuta();
  const { mostrarMensaje } = useMensajes();
  const ancho = useAnchoPantalla();

  const [productos, setProductos] = useState<Producto[]>([]);
  const [cajaAbierta, setCajaAbierta] = useState(false);
  // Until the session has been read the title says "Caja cerrada", but nothing offers to open one.
  const [cajaLeida, setCajaLeida] = useState(false);
  const [categoria, setCategoria] = useState(TODAS);
  const [nombresCategorias, setNombresCategorias] = useState<string[]>([TODAS]);
  const [busqueda, setBusqueda] = useState('');
  const [hojaAbierta, setHojaAbierta] = useState(false);
  const [editada, setEditada] = useState<LineaCarrito | null>(null);
  const [extras, setExtras] = useState<ReadonlyMap<number, ExtraProducto[]>>(new Map());
  const [categorias, setCategorias] = useState<readonly Categoria[]>([]);

  const categoriasStock = useRef<ReadonlyMap<string, boolean>>(new Map());
  const productosRef = useRef<Producto[]>([]);
  const {
    lineas: carrito,
    subida: seguida,
    cantidades,
    enCola,
    agregar,
    cambiar,
    quitar,
    elegir,
    actual,
    vaciar,
  } = useCarrito({
    datos,
    productos: productosRef,
    categorias: categoriasStock,
    mostrarMensaje,
  });

  // The line each change raised is followed for a moment: on a phone the cart is out of sight,
  // and in the pane it may have scrolled away.
  const [vencida, setVencida] = useState(0);
  useEffect(() => {
    if (!seguida) return;
    const t = window.setTimeout(() => setVencida(seguida.vez), ULTIMA_LINEA_MS);
    return () => window.clearTimeout(t);
  }, [seguida]);
  const ultima =
    seguida && seguida.vez !== vencida
      ? (carrito.find((l) => claveLinea(l) === seguida.clave) ?? null)
      : null;

  // The sheet goes with the last line: a tap that starts the next sale must not bring it back.
  if (hojaAbierta && carrito.length === 0) setHojaAbierta(false);

  // The sale's own discount belongs to this cart: it goes with the last line, and the next
  // sale starts without one.
  const [descuentoVenta, setDescuentoVenta] = useState<DescuentoVenta | null>(null);
  const descuentoRef = useRef<DescuentoVenta | null>(null);
  const ponerDescuento = (d: DescuentoVenta | null) => {
    descuentoRef.current = d;
    setDescuentoVenta(d);
  };
  if (descuentoVenta && carrito.length === 0) ponerDescuento(null);
  const dialogoDescuento = useDialogoDescuentoVenta();
  const alFallarDescuento = useAlFallar('Descuento a la venta');
  const editarDescuento = () => {
    const base = montosVenta(carrito).subtotal;
    dialogoDescuento
      .preguntar({ actual: descuentoRef.current, base })
      .then((r) => {
        if (r) ponerDescuento(r.descuento);
      })
      .catch(alFallarDescuento);
  };

  const montada = useRef(true);
  const cargarProductos = useCallback(async () => {
    const [leidos, extrasLeidos] = await Promise.all([datos.obtenerProductos(), datos.extrasPorProducto()]);
    if (!montada.current) return;
    const p = conservarSinCambios(productosRef.current, leidos);
    productosRef.current = p;
    setProductos(p);
    setExtras(extrasLeidos);
  }, [datos]);
  const verificarCaja = useCallback(async () => {
    const abierta = await datos.cajaAbierta();
    if (!montada.current) return;
    setCajaAbierta(abierta);
    setCajaLeida(true);
  }, [datos]);

  useEffect(() => {
    let abierta = true;
    montada.current = true;
    const helper = datos;
    const error = fallar('Cargar la venta');
    cargarProductos().catch(error);
    verificarCaja().catch(error);
    helper.obtenerCategorias().then((leidas) => {
      if (!abierta) return;
      setCategorias(leidas);
      setNombresCategorias(nombresFiltro(leidas));
    }, error);
    helper.categoriasConStock().then((mapa) => {
      categoriasStock.current = mapa;
    }, error);
    // Behind the screen's own reads: the first sale then finds the data store ready.
    helper.prepararVenta().catch(fallar('Preparar la primera venta'));
    return () => {
      abierta = false;
      montada.current = false;
    };
  }, [cargarProductos, datos, verificarCaja]);

  // The own-stock checks use the products as last read: they are read again as soon as a
  // sale is stored and whenever this screen is shown again after one above it, so that no
  // visit sells past the stock. Queued, so a tap that follows waits for the fresh stock.
  // The session too: it may have been opened from the payment screen.
  useAlVolver(() => {
    enCola(cargarProductos);
    verificarCaja().catch(fallar('Revisar la caja abierta'));
  });

  const abrirCaja = useAbrirCaja();
  const pedirAbrirCaja = async () => {
    if (await abrirCaja.preguntar()) await verificarCaja();
  };

  // Leaving throws the cart away: a cart being built is not lost to a stray back gesture.
  const descartar = useConfirmacion();
  useConfirmarSalida(() => {
    // Back with the cart's sheet open closes the sheet, as it would on Android.
    if (hojaAbierta) {
      setHojaAbierta(false);
      return false;
    }
    const unidades = unidadesCarrito(actual());
    if (unidades === 0) return true;
    return descartar.preguntar({
      titulo: '¿Descartar la venta actual?',
      mensaje: unidades === 1 ? 'Se quitará 1 producto.' : `Se quitarán ${unidades} productos.`,
      accion: 'Descartar',
      colorAccion: 'error',
    });
  });

  /** What a scanned code does, from the camera or from a hardware scanner alike. */
  const noEncontrado = useCodigoNoEncontrado();
  const agregarPorCodigo = useCallback(
    (codigo: string) => {
      const producto = buscarPorCodigo(productosRef.current, codigo);
      if (!producto) noEncontrado(codigo);
      else agregar(producto);
    },
    [agregar, noEncontrado],
  );

  const escanearCodigo = async () => {
    const codigo = await navegador.push<string>(<ScannerCodigo />);
    if (codigo === undefined || codigo === null) return;
    agregarPorCodigo(codigo);
  };

  const irAPagar = () =>
    enCola(() => {
      setHojaAbierta(false);
      const lineas = actual();
      if (lineas.length === 0) {
        mostrarMensaje('No hay productos en la venta');
        return;
      }
      const descuento = descuentoRef.current;
      void navegador.push<boolean>(
        <PagoPage
          carrito={lineas}
          total={calcularTotal(lineas, descuento)}
          descuentoVenta={descuento}
          alRegistrar={alRegistrarVenta}
        />,
      );
    });

  // The sale is stored: the cart goes at once, whatever screen is on top by then, so that
  // paying it again cannot store it twice.
  const alRegistrarVenta = () => {
    vaciar();
    ponerDescuento(null);
    enCola(cargarProductos);
  };

  // A hardware scanner types into whatever has the focus; while this screen is on top, a
  // fast burst ending in Enter outside any text field is a scanned code. Listening in the
  // capture phase lets the Enter be held back from a focused card, which would otherwise
  // add the last tapped product once more.
  useEffect(() => {
    if (!arriba) return;
    const detector = new DetectorEscaner();
    const alTeclear = (e: KeyboardEvent) => {
      const codigo = detector.tecla(teclaDeEvento(e));
      if (codigo === null) return;
      e.preventDefault();
      e.stopPropagation();
      agregarPorCodigo(codigo);
    };
    window.addEventListener('keydown', alTeclear, true);
    return () => window.removeEventListener('keydown', alTeclear, true);
  }, [arriba, agregarPorCodigo]);

  // Beside the cart pane the grid has the width that is left: its columns follow that.
  const dosPaneles = ancho >= ANCHO_DOS_PANELES;
  const anchoGrid = dosPaneles ? ancho - ANCHO_PANEL_CARRITO : ancho;
  const columnas = columnasGrid(anchoGrid);
  const amplia = anchoGrid > 600;
  const telefono = ancho < ANCHO_TELEFONO;
  const visibles = useMemo(
    () => productosVisibles(productos, categoria, busqueda),
    [productos, categoria, busqueda],
  );
  // A chip that would show an empty grid is not offered; until the catalogue is read only "Todas".
  const chips = useMemo(
    () => categoriasConProductos(nombresCategorias, productos),
    [nombresCategorias, productos],
  );

  // A code typed or scanned into the search and ended with Enter adds its product, as a scan would.
  const alTeclearBusqueda = useCallback(
    (e: EventoTecla<HTMLDivElement>) => {
      if (e.key !== 'Enter') return;
      const producto = buscarPorCodigo(productosRef.current, busqueda.trim());
      if (!producto) return;
      e.preventDefault();
      agregar(producto);
      setBusqueda('');
    },
    [agregar, busqueda],
  );

  const lineas = (seguir?: Subida | null) => (
    <LineasCarrito
      carrito={carrito}
      alCambiar={cambiar}
      alQuitar={quitar}
      alEditar={setEditada}
      seguir={seguir}
    />
  );

  return (
    <ProveedorDescuentoVenta value={{ descuento: descuentoVenta, editar: editarDescuento }}>
      <Pantalla
        titulo="Venta"
        acciones={
          <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, gap: telefono ? 0.5 : 1 }}>
            <EstadoCaja abierta={cajaAbierta} estrecha={telefono} />
            {cajaLeida && !cajaAbierta && <BotonAbrirCaja onClick={pedirAbrirCaja} compacto={telefono} />}
            <MenuUltimaVenta alAnular={() => enCola(cargarProductos)} />
          </Box>
        }
      >
        <Box
          sx={{
            p: 2,
            mr: dosPaneles ? `${ANCHO_PANEL_CARRITO}px` : 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Button
            variant="contained"
            size="large"
            fullWidth
            startIcon={<QrCodeScannerIcon />}
            onClick={() => void escanearCodigo()}
          >
            Escanear código
          </Button>

          <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
            ⚡ Productos rápidos
          </Typography>

          <FiltrosVenta
            busqueda={busqueda}
            alBuscar={setBusqueda}
            alTeclearBusqueda={alTeclearBusqueda}
            categorias={chips}
            categoria={categoria}
            alElegir={setCategoria}
            telefono={telefono}
          />

          <GrillaProductos
            productos={visibles}
            filtro={categoria + '\n' + busqueda}
            columnas={columnas}
            amplia={amplia}
            proporcion={proporcionTarjeta(anchoGrid)}
            cantidades={cantidades}
            onAgregar={agregar}
          />

          {visibles.length === 0 && busqueda.trim() !== '' && (
            <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
              {`Ningún producto coincide con «${busqueda.trim()}»`}
            </Typography>
          )}

          {!dosPaneles && (
            <>
              <TituloVentaActual />
              {lineas()}
            </>
          )}
        </Box>
        {dosPaneles && (
          <PanelCarrito carrito={carrito} alPagar={irAPagar}>
            {lineas(seguida)}
          </PanelCarrito>
        )}
      </Pantalla>
      {!dosPaneles && (
        <>
          <BarraPago
            carrito={carrito}
            alPagar={irAPagar}
            alVerVenta={() => setHojaAbierta(true)}
            ultima={ultima}
          />
          <HojaCarrito
            abierta={hojaAbierta && arriba}
            alCerrar={() => setHojaAbierta(false)}
            carrito={carrito}
            alPagar={irAPagar}
          >
            {lineas(seguida)}
          </HojaCarrito>
        </>
      )}
      <EditorLinea
        linea={editada}
        extrasDisponibles={editada ? (extras.get(editada.id) ?? []) : []}
        notasRapidas={
          editada ? (categorias.find((c) => c.nombre === editada.categoria)?.notas_rapidas ?? []) : []
        }
        alCerrar={() => setEditada(null)}
        alGuardar={(eleccion) => {
          if (editada) elegir(editada, eleccion);
          setEditada(null);
        }}
      />
      {abrirCaja.dialogo}
      {descartar.dialogo}
      {dialogoDescuento.dialogo}
    </ProveedorDescuentoVenta>
  );
}
