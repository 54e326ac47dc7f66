// The main menu: the bottom of the screen stack, the cash state and today's sales, and the
// way into every other screen. It reloads both figures whenever a screen above it closes.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { fallar } from '../../nucleo/registro';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddBoxIcon from '@mui/icons-material/AddBox';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import BarChartIcon from '@mui/icons-material/BarChart';
import CalculateIcon from '@mui/icons-material/Calculate';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { useApp } from '../../ui/app';
import { AvisoActualizacion } from '../../ui/aviso_actualizacion';
import { diferido } from '../../ui/diferido';
import { AvisoAlmacenamiento } from '../../ui/aviso_almacenamiento';
import { formatoNumero } from '../../nucleo/formato';
import { EstadoRespaldo } from '../../ui/oferta_respaldo';
import { ultimoRespaldo } from '../../servicios/respaldo/ultimo_respaldo';
import type { AvisosBoleta } from '../../servicios/boleta/ajustes';
import { useAlVolver, useNavegador } from '../../ui/navegacion';
import { Pantalla } from '../../ui/pantalla';
import { AvisoEnvio } from './aviso_envio';
// Each screen's code is its own chunk, so the menu starts with only its own. Once the menu has
// drawn its figures the chunks are fetched while the page is idle: a screen opened later is
// drawn at once, with no spinner in between.
const venta = diferido(() => import('../venta/venta').then((m) => m.Venta));
const caja = diferido(() => import('../caja/caja').then((m) => m.Caja));
const reportes = diferido(() => import('../reportes/reportes').then((m) => m.Reportes));
const productos = diferido(() => import('../catalogo/productos').then((m) => m.Productos));
const agregarProducto = diferido(() => import('../catalogo/agregar_producto').then((m) => m.AgregarProducto));
const calculadoraTabs = diferido(() =>
  import('../calculadoras/calculadora_tabs').then((m) => m.CalculadoraTabs),
);
const pedidos = diferido(() => import('../pedidos/pedidos').then((m) => m.Pedidos));
const configuracion = diferido(() => import('../configuracion/configuracion').then((m) => m.Configuracion));

const AgregarProducto = agregarProducto.Componente;
const Caja = caja.Componente;
const CalculadoraTabs = calculadoraTabs.Componente;
const Configuracion = configuracion.Componente;
const Pedidos = pedidos.Componente;
const Productos = productos.Componente;
const Reportes = reportes.Componente;
const Venta = venta.Componente;

/** The most used first: a tap that comes before the idle time reaches them finds them sooner. */
const PRECARGAS = [
  venta.cargar,
  pedidos.cargar,
  caja.cargar,
  reportes.cargar,
  // The report's charts are a chunk of their own, fetched as the report first opens.
  () => import('../reportes/reportes').then((m) => m.cargarGraficos()),
  productos.cargar,
  agregarProducto.cargar,
  calculadoraTabs.cargar,
  configuracion.cargar,
];

/**
 * Fetches the screens' chunks one at a time in the page's idle periods, so that the start-up
 * and a tap on the menu are never kept waiting behind them. Where the browser has no idle
 * callbacks nothing is fetched ahead, and each screen loads when it is first opened.
 */
function precargarPantallas(): () => void {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  let pendiente: number | null = null;
  let i = 0;
  const siguiente = () => {
    pendiente = null;
    const cargar = PRECARGAS[i++];
    if (!cargar) return;
    cargar().then(
      () => {
        pendiente = requestIdleCallback(siguiente);
      },
      (e: unknown) => fallar('Cargar las pantallas por adelantado')(e),
    );
  };
  pendiente = requestIdleCallback(siguiente);
  return () => {
    if (pendiente !== null) cancelIdleCallback(pendiente);
    i = PRECARGAS.length;
  };
}

const ANCHO_MENU = 800;

function BotonMenu({
  icono,
  titulo,
  subtitulo,
  onClick,
  ancho = false,
}: {
  icono: ReactNode;
  titulo: string;
  subtitulo: string;
  onClick: () => void;
  ancho?: boolean;
}) {
  return (
    <Card elevation={3} sx={{ height: '100%' }}>
      <CardActionArea
        onClick={onClick}
        sx={{
          height: '100%',
          p: 2,
          display: 'flex',
          flexDirection: ancho ? 'row' : 'column',
          justifyContent: ancho ? 'flex-start' : 'center',
          gap: 2,
          textAlign: ancho ? 'left' : 'center',
        }}
      >
        <Box sx={{ color: 'primary.main', display: 'flex', '& svg': { fontSize: ancho ? 44 : 40 } }}>
          {icono}
        </Box>
        <Box>
          <Typography variant="h6" component="span" sx={{ display: 'block', fontWeight: 'bold' }}>
            {titulo}
          </Typography>
          <Typography variant="body2" color="text.secondary" component="span" sx={{ display: 'block' }}>
            {subtitulo}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

export function MenuPrincipal() {
  const { datos, preferencias, ajustesBoleta, emision } = useApp();
  const navegador = useNavegador();
  const [ventasHoy, setVentasHoy] = useState(0);
  const [cajaAbierta, setCajaAbierta] = useState(false);
  // Both figures start as placeholders; this says when the first real ones have come back,
  // so a caller watching the menu can tell the zero it draws at once from a real zero.
  const [cargado, setCargado] = useState(false);
  // A database that cannot be opened (a newer version's file, storage the browser refuses)
  // is said on the menu: every other screen would fail too, and the operator must know why.
  const [errorBase, setErrorBase] = useState<string | null>(null);

  const alFallar = useCallback((e: unknown) => {
    fallar('Menú principal')(e);
    setErrorBase(e instanceof Error ? e.message : String(e));
  }, []);

  const cargarVentasHoy = useCallback(() => {
    return datos.obtenerVentasHoy().then((v) => {
      setVentasHoy(v);
      setErrorBase(null);
    }, alFallar);
  }, [alFallar, datos]);

  const verificarCaja = useCallback(() => {
    return datos.cajaAbierta().then(setCajaAbierta, alFallar);
  }, [alFallar, datos]);

  // Whether any sale was ever made matters only while there has never been a backup: from
  // the first sale on there is something to lose.
  const [hayVentas, setHayVentas] = useState(false);
  const revisarVentas = useCallback(() => {
    if (ultimoRespaldo(preferencias) !== null) return Promise.resolve();
    return datos.resumenVentas().then((r) => setHayVentas(r.ventas > 0), alFallar);
  }, [alFallar, datos, preferencias]);

  // The boleta's notices: folios running out, the certificate's end, keys this phone lacks.
  // Read right after the first figures, never in their way: with issuing off this is one
  // read of one row, and each trip to the worker before the figures is paid by every start.
  const [avisosBoleta, setAvisosBoleta] = useState<AvisosBoleta | null>(null);
  const revisarBoleta = useCallback(() => {
    return ajustesBoleta
      .avisos()
      .then(setAvisosBoleta, (e: unknown) => fallar('Avisos de la boleta electrónica')(e));
  }, [ajustesBoleta]);

  useEffect(() => {
    void Promise.all([cargarVentasHoy(), verificarCaja(), revisarVentas()]).then(() => setCargado(true));
  }, [cargarVentasHoy, verificarCaja, revisarVentas]);

  useEffect(() => {
    if (cargado) void revisarBoleta();
  }, [cargado, revisarBoleta]);

  // Boletas a closed tab left without their document are finished with their folio and time,
  // once per start and after the first figures: every start pays for what goes before them.
  const pendientesTerminados = useRef(false);
  useEffect(() => {
    if (!cargado || !emision || pendientesTerminados.current) return;
    pendientesTerminados.current = true;
    emision.terminarPendientes().catch(fallar('Boletas pendientes'));
  }, [cargado, emision]);

  // After the first real figures, so the fetching never delays them.
  useEffect(() => (cargado ? precargarPantallas() : undefined), [cargado]);

  useAlVolver(() => {
    void cargarVentasHoy();
    void verificarCaja();
    void revisarVentas();
    void revisarBoleta();
  });

  const abrir = (pantalla: ReactNode) => void navegador.push(pantalla);

  return (
    <Pantalla
      titulo="Sistema de Ventas"
      atras={false}
      anchoMaximo={ANCHO_MENU}
      acciones={
        <IconButton color="inherit" aria-label="Configuración" onClick={() => abrir(<Configuracion />)}>
          <SettingsIcon />
        </IconButton>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AvisoActualizacion />
        {errorBase !== null && (
          <Alert severity="error">
            <AlertTitle>No se pudieron abrir los datos de Vendrix</AlertTitle>
            {errorBase}
          </Alert>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <img src="assets/logo_app.png" alt="Vendrix" style={{ height: 100 }} />
        </Box>

        <Typography
          align="center"
          sx={{ fontWeight: 'bold' }}
          data-testid="estado-menu"
          data-cargado={cargado ? '' : undefined}
        >
          <Box component="span" sx={{ color: cajaAbierta ? 'success.main' : 'error.main' }}>
            {cajaAbierta ? 'Caja abierta' : 'Caja cerrada'}
          </Box>
          {' • '}
          <Box component="span" sx={{ color: 'success.main' }}>
            {'Ventas hoy: $' + formatoNumero(ventasHoy)}
          </Box>
        </Typography>
        <EstadoRespaldo hayVentas={hayVentas} />
        {[avisosBoleta?.claves, avisosBoleta?.folios, avisosBoleta?.certificado].map(
          (aviso) =>
            aviso && (
              <Alert key={aviso} severity="warning" data-testid="aviso-boleta">
                {aviso}
              </Alert>
            ),
        )}
        <AvisoEnvio listo={cargado} />

        <BotonMenu
          ancho
          icono={<ShoppingCartIcon />}
          titulo="Ventas"
          subtitulo="Realizar ventas"
          onClick={() => {
            void navegador.push(<Venta />).then(() => cargarVentasHoy());
          }}
        />

        <BotonMenu
          ancho
          icono={<RestaurantIcon />}
          titulo="Pedidos"
          subtitulo="Pedidos de hoy por entregar"
          onClick={() => abrir(<Pedidos />)}
        />

        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
          <BotonMenu
            icono={<Inventory2Icon />}
            titulo="Productos"
            subtitulo="Ver inventario"
            onClick={() => abrir(<Productos />)}
          />
          <BotonMenu
            icono={<AttachMoneyIcon />}
            titulo="Caja"
            subtitulo="Abrir o cerrar caja"
            onClick={() => abrir(<Caja />)}
          />
          <BotonMenu
            icono={<AddBoxIcon />}
            titulo="Agregar"
            subtitulo="Nuevo producto"
            onClick={() => abrir(<AgregarProducto />)}
          />
          <BotonMenu
            icono={<BarChartIcon />}
            titulo="Reportes"
            subtitulo="Ver estadísticas"
            onClick={() => abrir(<Reportes />)}
          />
        </Box>

        <BotonMenu
          ancho
          icono={<CalculateIcon />}
          titulo="Calculadora de Precios"
          subtitulo="Calcular margen y precio de venta"
          onClick={() => abrir(<CalculadoraTabs />)}
        />

        <Typography variant="caption" color="text.secondary" align="center" sx={{ mt: 2 }}>
          Vendrix · Hecho en Chile para el comercio de barrio
        </Typography>
        {/* The notice floats over the screen at the width of the content above. */}
        <AvisoAlmacenamiento anchoMaximo={ANCHO_MENU - 32} />
      </Box>
    </Pantalla>
  );
}
