// The sale screen: the catalogue as a grid of cards by category, scanning by camera or by a
// hardware scanner, the running total and the cart, which "Ir a pagar" hands to PagoPage.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import GridViewIcon from '@mui/icons-material/GridView';
import LocalDrinkIcon from '@mui/icons-material/LocalDrink';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LunchDiningIcon from '@mui/icons-material/LunchDining';
import PaymentIcon from '@mui/icons-material/Payment';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RemoveIcon from '@mui/icons-material/Remove';
import { DatabaseHelper } from '../db/database_helper';
import { DetectorEscaner, teclaDeEvento } from '../compartido/escaner_teclado';
import { formatoDineroDecimal } from '../compartido/formato';
import { FotoProducto } from '../compartido/foto_producto';
import { useMensajes } from '../compartido/mensajes';
import { useAlVolver, useNavegador, useRuta } from '../compartido/navegacion';
import { Pantalla } from '../compartido/pantalla';
import type { Fila } from '../db/tipos';
import { PagoPage } from './pago';
import { TODAS, nombresFiltro } from './productos.logic';
import { ScannerCodigo } from './scanner_codigo';
import {
  buscarPorCodigo,
  calcularTotal,
  columnasGrid,
  productosDeCategoria,
  proporcionTarjeta,
  subtotal,
  type LineaCarrito,
} from './venta.logic';
import { agregarAlCarrito, cambiarCantidad, quitarLinea, type CambioCarrito } from './venta.stock';

function iconoCategoria(nombre: string): ReactElement {
  switch (nombre) {
    case 'Sandwich':
      return <LunchDiningIcon />;
    case 'Bebidas':
      return <LocalDrinkIcon />;
    case 'Papas':
      return <FastfoodIcon />;
    case 'Promos':
      return <LocalFireDepartmentIcon />;
    default:
      return <GridViewIcon />;
  }
}

function useAnchoPantalla(): number {
  const [ancho, setAncho] = useState(() => window.innerWidth);
  useEffect(() => {
    const medir = () => setAncho(window.innerWidth);
    window.addEventListener('resize', medir);
    return () => window.removeEventListener('resize', medir);
  }, []);
  return ancho;
}

function EstadoCaja({ abierta }: { abierta: boolean }) {
  const color = abierta ? 'success.main' : 'error.main';
  return (
    <Box
      data-testid="estado-caja"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        bgcolor: 'common.white',
        borderRadius: 4,
        px: 1.25,
        py: 0.25,
      }}
    >
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} />
      <Typography variant="body2" sx={{ color, fontWeight: 'bold' }}>
        {abierta ? 'Caja abierta' : 'Caja cerrada'}
      </Typography>
    </Box>
  );
}

const TarjetaProducto = memo(function TarjetaProducto({
  producto,
  amplia,
  proporcion,
  onAgregar,
}: {
  producto: Fila;
  amplia: boolean;
  proporcion: number;
  onAgregar: (p: Fila) => void;
}) {
  return (
    <Card elevation={2} sx={{ aspectRatio: String(proporcion) }}>
      <CardActionArea
        onClick={() => onAgregar(producto)}
        sx={{
          height: '100%',
          p: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 0.5,
        }}
      >
        <FotoProducto imagen={producto.imagen as string | null} tamano={amplia ? 80 : 60} />
        <Typography
          sx={{
            fontWeight: 'bold',
            textAlign: 'center',
            lineHeight: 1.2,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {String(producto.nombre)}
        </Typography>
        <Typography sx={{ color: 'success.main', fontWeight: 'bold' }}>
          {formatoDineroDecimal(Number(producto.precio))}
        </Typography>
      </CardActionArea>
    </Card>
  );
});

/** Cards drawn at first, and added each time the end of the grid comes near the screen. */
const TANDA_TARJETAS = 60;

/**
 * The product grid. A big catalogue is drawn in batches as the operator scrolls, so the
 * screen opens at once, and the grid does not redraw when only the cart changes.
 */
const GrillaProductos = memo(function GrillaProductos({
  productos,
  filtro,
  columnas,
  amplia,
  proporcion,
  onAgregar,
}: {
  productos: readonly Fila[];
  filtro: string;
  columnas: number;
  amplia: boolean;
  proporcion: number;
  onAgregar: (p: Fila) => void;
}) {
  const [limite, setLimite] = useState(TANDA_TARJETAS);
  const [filtroVisto, setFiltroVisto] = useState(filtro);
  if (filtroVisto !== filtro) {
    // Another category starts again from the first batch; the catalogue read again after a
    // sale keeps the cards drawn so far, and the operator's place in the grid.
    setFiltroVisto(filtro);
    setLimite(TANDA_TARJETAS);
  }
  const final = useRef<HTMLDivElement | null>(null);
  const hayMas = limite < productos.length;

  useEffect(() => {
    const marca = final.current;
    if (!hayMas || !marca) return;
    if (typeof IntersectionObserver === 'undefined') {
      setLimite(productos.length);
      return;
    }
    const observador = new IntersectionObserver(
      (entradas) => {
        if (entradas.some((e) => e.isIntersecting)) setLimite((l) => l + TANDA_TARJETAS);
      },
      { rootMargin: '600px 0px' },
    );
    observador.observe(marca);
    return () => observador.disconnect();
  }, [hayMas, limite, productos.length]);

  return (
    <>
      <Box
        data-testid="grid-productos"
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columnas}, minmax(0, 1fr))`, gap: 1 }}
      >
        {productos.slice(0, limite).map((p) => (
          <TarjetaProducto
            key={String(p.id)}
            producto={p}
            amplia={amplia}
            proporcion={proporcion}
            onAgregar={onAgregar}
          />
        ))}
      </Box>
      {hayMas && <Box ref={final} aria-hidden sx={{ height: 1 }} />}
    </>
  );
});

export function Venta() {
  const navegador = useNavegador();
  const { arriba } = useRuta();
  const { mostrarMensaje } = useMensajes();
  const ancho = useAnchoPantalla();

  const [productos, setProductos] = useState<Fila[]>([]);
  const [carrito, setCarrito] = useState<LineaCarrito[]>([]);
  const [cajaAbierta, setCajaAbierta] = useState(false);
  const [categoria, setCategoria] = useState(TODAS);
  const [nombresCategorias, setNombresCategorias] = useState<string[]>([TODAS]);

  // Read by the stock checks only; loading it does not redraw the screen.
  const categoriasStock = useRef<ReadonlyMap<string, boolean>>(new Map());
  const productosRef = useRef<Fila[]>([]);
  const carritoRef = useRef<LineaCarrito[]>([]);
  // Cart changes run one after another: a promotion's check waits on the database, and a
  // second tap meanwhile must see the cart as the first one left it, or both would pass
  // the same stock check.
  const cola = useRef<Promise<void>>(Promise.resolve());

  const enCola = useCallback((tarea: () => Promise<void> | void) => {
    cola.current = cola.current.then(tarea).catch((e: unknown) => console.error(e));
  }, []);

  const aplicar = useCallback(
    (r: CambioCarrito) => {
      if ('mensaje' in r) {
        mostrarMensaje(r.mensaje);
        return;
      }
      carritoRef.current = r.carrito;
      setCarrito(r.carrito);
    },
    [mostrarMensaje],
  );

  const montada = useRef(true);
  const cargarProductos = useCallback(async () => {
    const p = await DatabaseHelper.instance.obtenerProductos();
    if (!montada.current) return;
    productosRef.current = p;
    setProductos(p);
  }, []);

  useEffect(() => {
    let abierta = true;
    montada.current = true;
    const helper = DatabaseHelper.instance;
    const error = (e: unknown) => console.error(e);
    cargarProductos().catch(error);
    helper.cajaAbierta().then((c) => abierta && setCajaAbierta(c), error);
    helper
      .obtenerCategorias()
      .then(nombresFiltro)
      .then((nombres) => abierta && setNombresCategorias(nombres), error);
    helper.categoriasConStock().then((mapa) => {
      categoriasStock.current = mapa;
    }, error);
    return () => {
      abierta = false;
      montada.current = false;
    };
  }, [cargarProductos]);

  // The own-stock checks use the products as last read: they are read again as soon as a
  // sale is stored and whenever this screen is shown again after one above it, so that no
  // visit sells past the stock. Queued, so a tap that follows waits for the fresh stock.
  useAlVolver(() => enCola(cargarProductos));

  const agregar = useCallback(
    (producto: Fila) =>
      enCola(async () => {
        // The card may have been drawn before the products were last reloaded.
        const actual = productosRef.current.find((p) => p.id === producto.id) ?? producto;
        aplicar(
          await agregarAlCarrito(
            DatabaseHelper.instance,
            carritoRef.current,
            actual,
            categoriasStock.current,
          ),
        );
      }),
    [enCola, aplicar],
  );

  // The buttons name their line by product, not by position: an earlier tap still in the
  // queue may remove a line and shift the ones after it.
  const cambiar = (linea: LineaCarrito, delta: number) =>
    enCola(() => {
      const i = carritoRef.current.findIndex((l) => l.id === linea.id);
      if (i >= 0) aplicar(cambiarCantidad(carritoRef.current, i, delta, categoriasStock.current));
    });

  const quitar = (linea: LineaCarrito) =>
    enCola(() => {
      const i = carritoRef.current.findIndex((l) => l.id === linea.id);
      if (i >= 0) aplicar({ carrito: quitarLinea(carritoRef.current, i) });
    });

  /** What a scanned code does, from the camera or from a hardware scanner alike. */
  const agregarPorCodigo = useCallback(
    (codigo: string) => {
      const producto = buscarPorCodigo(productosRef.current, codigo);
      if (!producto) mostrarMensaje('Producto no encontrado');
      else agregar(producto);
    },
    [agregar, mostrarMensaje],
  );

  const escanearCodigo = async () => {
    const codigo = await navegador.push<string>(<ScannerCodigo />);
    if (codigo === undefined || codigo === null) return;
    agregarPorCodigo(codigo);
  };

  const irAPagar = () =>
    enCola(() => {
      const lineas = carritoRef.current;
      if (lineas.length === 0) {
        mostrarMensaje('No hay productos en la venta');
        return;
      }
      void navegador.push<boolean>(
        <PagoPage carrito={lineas} total={calcularTotal(lineas)} alRegistrar={alRegistrarVenta} />,
      );
    });

  // The sale is stored: the cart goes at once, whatever screen is on top by then, so that
  // paying it again cannot store it twice.
  const alRegistrarVenta = () => {
    carritoRef.current = [];
    setCarrito([]);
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

  const columnas = columnasGrid(ancho);
  const amplia = ancho > 600;
  const visibles = useMemo(() => productosDeCategoria(productos, categoria), [productos, categoria]);
  const total = calcularTotal(carrito);

  return (
    <Pantalla titulo="Venta" acciones={<EstadoCaja abierta={cajaAbierta} />}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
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

        <Box
          role="group"
          aria-label="Categorías"
          sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}
        >
          {nombresCategorias.map((nombre) => {
            const seleccionada = nombre === categoria;
            return (
              <Chip
                key={nombre}
                icon={iconoCategoria(nombre)}
                label={nombre}
                color={seleccionada ? 'primary' : 'default'}
                variant={seleccionada ? 'filled' : 'outlined'}
                aria-pressed={seleccionada}
                onClick={() => setCategoria(nombre)}
              />
            );
          })}
        </Box>

        <GrillaProductos
          productos={visibles}
          filtro={categoria}
          columnas={columnas}
          amplia={amplia}
          proporcion={proporcionTarjeta(ancho)}
          onAgregar={agregar}
        />

        <Typography variant="h5" component="p" sx={{ fontWeight: 'bold' }} data-testid="total-venta">
          {'TOTAL: ' + formatoDineroDecimal(total)}
        </Typography>

        <Button
          variant="contained"
          color="success"
          size="large"
          fullWidth
          startIcon={<PaymentIcon />}
          onClick={irAPagar}
        >
          Ir a pagar
        </Button>

        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
          🧾 Venta actual
        </Typography>

        <Box role="list" aria-label="Venta actual" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {carrito.map((l) => (
            <Paper
              key={String(l.id)}
              role="listitem"
              aria-label={String(l.nombre)}
              variant="outlined"
              sx={{ p: 1, display: 'flex', alignItems: 'center', gap: 1.5 }}
            >
              <FotoProducto imagen={l.imagen as string | null} tamano={45} redondo />
              <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>
                  {String(l.nombre)}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {'Subtotal: ' + formatoDineroDecimal(subtotal(l))}
                </Typography>
              </Box>
              <IconButton aria-label="Quitar uno" onClick={() => cambiar(l, -1)}>
                <RemoveIcon />
              </IconButton>
              <Typography
                sx={{ minWidth: 24, textAlign: 'center', fontWeight: 'bold' }}
                data-testid="cantidad"
              >
                {l.cantidad}
              </Typography>
              <IconButton aria-label="Agregar uno" onClick={() => cambiar(l, 1)}>
                <AddIcon />
              </IconButton>
              <IconButton aria-label="Eliminar" color="error" onClick={() => quitar(l)}>
                <DeleteIcon />
              </IconButton>
            </Paper>
          ))}
        </Box>
      </Box>
    </Pantalla>
  );
}
