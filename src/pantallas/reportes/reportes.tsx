// The monthly report: a month's sales, the best and the slowest products, and combo
// suggestions to move the slow ones, which can be printed; for the current month or any
// earlier one with sales, with its charts, the figures beside them and the accountant's
// files. The screen only reads.
import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import PrintIcon from '@mui/icons-material/Print';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { CifrasMes, DescuentosReporte } from '../../db/database_helper';
import { useApp } from '../../ui/app';
import { diferido } from '../../ui/diferido';
import { Cargando } from '../../ui/cargando';
import { textoError } from '../../nucleo/errores';
import { fallar } from '../../nucleo/registro';
import { FotoProducto } from '../../ui/foto_producto';
import { formatoDinero } from '../../nucleo/formato';
import { useMensajes } from '../../ui/mensajes';
import { Pantalla } from '../../ui/pantalla';
import type { ProductoVendido } from '../../nucleo/tipos';
import { descargarCsv, mensajeCsvGuardado } from './reportes.csv';
import {
  claveMes,
  fechaDeMes,
  mesAnterior,
  mesDe,
  mesesDisponibles,
  mismoMes,
  nombreMes,
  ticketPromedio,
  variacionMensual,
  type Mes,
  textoVendidos,
  textoDescuentos,
  textoVentasRealizadas,
} from './reportes.mes';
import { generarPromos, type PromoSugerida } from './reportes.promos';
import { confirmarImpresionTodas, type ListasReporte } from './reportes.ticket';

// The chart library is its own chunk, fetched when the screen opens, while the month's queries
// run, so that the charts are drawn with the figures instead of after a spinner.
const graficos = diferido(() => import('./reportes.graficos').then((m) => m.default));
const GraficosMes = graficos.Componente;

/** Fetches the charts' code ahead, as the menu does with the screens' own. */
export const cargarGraficos = (): Promise<unknown> => graficos.cargar();

/**
 * In pixels, shared by the circle and the photo inside it so that the picture fills it exactly.
 */
const TAMANO_FOTO = 40;

/** The mark before a ranking entry: medals for the podium, the position after it. */
function medalla(posicion: number): ReactNode {
  const medallas = ['🥇', '🥈', '🥉'];
  // Positions start at 0: 0 to 2 take a medal, and position 3 falls through to the number 4.
  if (posicion < medallas.length) {
    return (
      <Typography component="span" sx={{ fontSize: 26, lineHeight: 1 }}>
        {medallas[posicion]}
      </Typography>
    );
  }
  return (
    <Typography component="span" sx={{ fontSize: 16, fontWeight: 'bold', color: 'text.secondary' }}>
      {posicion + 1}
    </Typography>
  );
}

/**
 * The product's circular picture: its photo, or the fast-food avatar when it has none
 * (an empty `imagen` counts as none). A photo that cannot be read leaves the circle empty
 * of it, the rest of the entry is still shown.
 */
function imagenProducto(fila: ProductoVendido): ReactNode {
  const imagen = fila.imagen === '' ? null : fila.imagen;
  return (
    <Box
      sx={{
        width: TAMANO_FOTO,
        height: TAMANO_FOTO,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        bgcolor: 'grey.200',
      }}
    >
      <FotoProducto imagen={imagen} tamano={TAMANO_FOTO} redondo />
    </Box>
  );
}

/**
 * One row of either product list. The mark sits in a fixed 32 px column, so photos line up whether
 * it is a medal, a number or a warning icon. The name takes the space left over, and `minWidth: 0`
 * lets it shrink, while the photo and the count keep their size.
 */
function EntradaProducto({
  marca,
  fila,
  negrita,
  colorVendidos,
}: {
  marca: ReactNode;
  fila: ProductoVendido;
  negrita: boolean;
  colorVendidos: string;
}) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box sx={{ width: 32, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>{marca}</Box>
      {imagenProducto(fila)}
      <Typography sx={{ flexGrow: 1, fontWeight: negrita ? 'bold' : undefined, minWidth: 0 }}>
        {fila.nombre}
      </Typography>
      <Typography sx={{ color: colorVendidos, flexShrink: 0 }}>
        {textoVendidos(fila.total_vendido)}
      </Typography>
    </Box>
  );
}

/**
 * A titled card around a `ul`, so the children have to be `li` elements, as `EntradaProducto`
 * renders. The test id sits on the list itself and not on the card, which keeps the title out of
 * what is read through it.
 */
function ListaProductos({
  titulo,
  testId,
  children,
}: {
  titulo: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mt: 3, mb: 1 }}>
        {titulo}
      </Typography>
      <Card elevation={2}>
        <CardContent sx={{ py: 1, '&:last-child': { pb: 1 } }}>
          <Box component="ul" data-testid={testId} sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {children}
          </Box>
        </CardContent>
      </Card>
    </>
  );
}

/**
 * Shows the strings of `generarPromos` as they come, with no arithmetic of its own. A change to
 * rates or rounding belongs there, where the screen and the ticket both get their figures.
 */
function BloquePromo({ promo }: { promo: PromoSugerida }) {
  return (
    <Box component="li" data-testid="promo-sugerida" sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: 'bold' }}>💡 {promo.combo}</Typography>
      <Typography>Precio normal: {promo.normal}</Typography>
      <Typography>Precio sugerido: {promo.promo}</Typography>
      {/* The darker red: the standard one is too faint on the card's light blue. */}
      <Typography sx={{ fontWeight: 'bold', color: 'error.dark' }}>
        Descuento aplicado: {promo.descuento} ({promo.porcentaje})
      </Typography>
      <Typography variant="body2">{promo.nivel}</Typography>
      <Typography variant="caption" color="text.secondary">
        👉 Incluye productos de baja rotación
      </Typography>
    </Box>
  );
}

/** The month's name as the title, with the way to the month before and after and a list of all. */
function SelectorMes({
  mes,
  meses,
  onCambiar,
}: {
  mes: Mes;
  /**
   * Newest first: the arrows depend on this order, since a higher index is taken as an earlier
   * month.
   */
  meses: readonly Mes[];
  onCambiar: (m: Mes) => void;
}) {
  // The element the menu hangs from, doubling as its open state: null means closed.
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  // With four months on offer and the third one chosen, `i` is 2: the month before is `meses[3]`
  // and the one after is `meses[1]`. Months are compared with `mismoMes` because they are objects,
  // and two equal ones need not be the same object.
  const i = meses.findIndex((m) => mismoMes(m, mes));
  // Past the end of the list this is undefined, which disables the arrow at the oldest month.
  const anterior = meses[i + 1];
  const siguiente = i > 0 ? meses[i - 1] : undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 2 }}>
      <IconButton
        aria-label="Mes anterior"
        disabled={!anterior}
        onClick={() => anterior && onCambiar(anterior)}
      >
        <ChevronLeftIcon />
      </IconButton>
      <Typography variant="h5" component="h2" sx={{ flexGrow: 1, textAlign: 'center' }}>
        <Button
          color="inherit"
          endIcon={<ArrowDropDownIcon />}
          aria-haspopup="listbox"
          aria-expanded={ancla !== null}
          onClick={(e) => setAncla(e.currentTarget)}
          sx={{ font: 'inherit', textTransform: 'none', fontWeight: 'bold' }}
        >
          {nombreMes(mes)}
        </Button>
      </Typography>
      <IconButton
        aria-label="Mes siguiente"
        disabled={!siguiente}
        onClick={() => siguiente && onCambiar(siguiente)}
      >
        <ChevronRightIcon />
      </IconButton>
      <Menu
        anchorEl={ancla}
        open={ancla !== null}
        onClose={() => setAncla(null)}
        slotProps={{ paper: { sx: { maxHeight: 360 } }, list: { 'aria-label': 'Elegir mes' } }}
      >
        {meses.map((m) => (
          <MenuItem
            key={claveMes(m)}
            selected={mismoMes(m, mes)}
            onClick={() => {
              // Choosing an item does not fire the menu's `onClose`, so it has to be closed here.
              setAncla(null);
              onCambiar(m);
            }}
          >
            {nombreMes(m)}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * One small card with a caption and a value. The value comes as finished text, so a caller can
 * pass an amount, a dash or a sentence. The cards share a row and wrap once they would get
 * narrower than about 140 px.
 */
function Cifra({
  titulo,
  valor,
  color,
  testId,
}: {
  titulo: string;
  valor: string;
  color?: string;
  testId: string;
}) {
  return (
    <Card elevation={1} sx={{ flex: '1 1 140px' }}>
      <CardContent sx={{ textAlign: 'center', py: 1.5, '&:last-child': { pb: 1.5 } }}>
        <Typography variant="body2" color="text.secondary">
          {titulo}
        </Typography>
        <Typography data-testid={testId} sx={{ fontWeight: 'bold', fontSize: 18, color }}>
          {valor}
        </Typography>
      </CardContent>
    </Card>
  );
}

/** Beside the summary's total and count: the average ticket, the voided sales and the change. */
function CifrasDelMes({ mes, datos }: { mes: Mes; datos: DatosMes }) {
  // Null for a month without sales, shown as a dash, because an average of no sales is not $0.
  const promedio = ticketPromedio({ total: datos.total, cantidad: datos.cantidad });
  // Renamed to `previo` because `mesAnterior` is also the imported function called just below.
  const { anuladas, mesAnterior: previo } = datos.cifras;
  // Either a change with its text and percentage, or the case where the month before sold nothing
  // and no percentage exists. Equal totals, 10000 against 10000, give 0 %, drawn in green since
  // only a negative change is red.
  const variacion = variacionMensual(datos.total, previo.total);
  // Worked out from the month of the loaded figures, so the caption names the month `previo` was
  // read for even while another one is loading.
  const nombreAnterior = nombreMes(mesAnterior(mes));
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
      <Cifra
        titulo="Ticket promedio"
        testId="ticket-promedio"
        valor={promedio === null ? '—' : formatoDinero(promedio)}
      />
      <Cifra
        titulo="Ventas anuladas"
        testId="ventas-anuladas"
        valor={anuladas.cantidad === 0 ? '0' : `${anuladas.cantidad} (${formatoDinero(anuladas.total)})`}
      />
      <Cifra
        titulo="Descuentos del mes"
        testId="descuentos-mes"
        valor={textoDescuentos(datos.descuentos.mes)}
      />
      <Cifra
        titulo="Descuentos de hoy"
        testId="descuentos-hoy"
        valor={textoDescuentos(datos.descuentos.dia)}
      />
      {variacion.tipo === 'cambio' ? (
        <Cifra
          titulo={`vs. ${nombreAnterior}`}
          testId="variacion-mes"
          valor={variacion.texto}
          color={variacion.porcentaje < 0 ? 'error.main' : 'success.main'}
        />
      ) : (
        <Cifra
          titulo={`vs. ${nombreAnterior}`}
          testId="variacion-mes"
          valor={`Sin ventas en ${nombreAnterior}`}
        />
      )}
    </Box>
  );
}

/**
 * Fills the state until the first load. It is not drawn as a result, because the cards that show
 * discounts wait for `datos.mes`.
 */
const SIN_DESCUENTOS: DescuentosReporte = {
  mes: { cantidad: 0, total: 0 },
  dia: { cantidad: 0, total: 0 },
};

/**
 * The same kind of placeholder for the charts' series and the comparison figures, giving `datos`
 * its full shape from the first render.
 */
const SIN_CIFRAS: CifrasMes = {
  porDia: [],
  porHora: [],
  porMedio: [],
  anuladas: { cantidad: 0, total: 0 },
  mesAnterior: { cantidad: 0, total: 0 },
};

/**
 * Everything one load brings, held in a single object so that figures of two months are never
 * mixed on screen. It extends `ListasReporte` so the same object can also be handed to the ticket.
 */
interface DatosMes extends ListasReporte {
  total: number;
  /**
   * Sales that stand: voided ones are counted apart, in `cifras.anuladas`, and enter neither this
   * nor `total`.
   */
  cantidad: number;
  cifras: CifrasMes;
  descuentos: DescuentosReporte;
  /** The month these figures are of; null until the first load has finished. */
  mes: Mes | null;
}

/**
 * The selector only changes `mes`. An effect then loads that month, and the result goes to `datos`
 * for drawing and to `listas` for the ticket. The title therefore changes at once, while the
 * figures stay those of the previous month until the new ones arrive. What depends on knowing
 * which month the figures are of uses `datos.mes`, not `mes`.
 */
export function Reportes() {
  const app = useApp();
  const { confirmar, mostrarMensaje } = useMensajes();
  // Fixed when the screen opens. A new `Date` on each render would change the dependencies of the
  // first-sale effect below, which sets state, and so would run it again and again.
  const [hoy] = useState(() => new Date());
  const [mes, setMes] = useState<Mes>(() => mesDe(hoy));
  // Starts from the list for no known first sale, and grows once the query for that sale answers.
  const [meses, setMeses] = useState<Mes[]>(() => mesesDisponibles(null, hoy));
  const [datos, setDatos] = useState<DatosMes>({
    total: 0,
    cantidad: 0,
    ranking: [],
    peores: [],
    cifras: SIN_CIFRAS,
    descuentos: SIN_DESCUENTOS,
    mes: null,
  });
  // True while an export runs; it disables the button, so a second one cannot be started on top.
  const [exportando, setExportando] = useState(false);

  // The ticket reads the lists as the screen holds them when it is built, not when asked for.
  const listas = useRef<ListasReporte>(datos);
  // Only the month chosen last is drawn: an earlier choice still loading is dropped on arrival.
  const vigente = useRef(0);

  // Depends on `app.datos` alone and takes the month as an argument, so the function keeps its
  // identity between renders and the loading effect does not repeat after each redraw.
  const cargarDatos = useCallback(
    async (elegido: Mes) => {
      // Numbered before the first await. If one month is asked for as 1 and another as 2 before
      // the first answers, the late answer finds 1 !== 2 and is dropped, whichever query is
      // faster.
      const vez = ++vigente.current;
      const db = app.datos;
      const fecha = fechaDeMes(elegido);
      // One reading and one redraw at the end; a failing query leaves the screen as it was.
      const [reporte, descuentos] = await Promise.all([
        db.obtenerReporteMes(fecha),
        db.obtenerDescuentos(fecha),
      ]);
      // This has to stand after the await and ahead of both writes, otherwise an outdated month
      // could reach the ticket's lists or the screen.
      if (vez !== vigente.current) return;
      const nuevos = { ...reporte, descuentos, mes: elegido };
      // The ref and the state get the same object together, so the ticket prints the suggestions
      // of the month that is drawn. A ref is needed because a print job may read the lists after
      // later renders, when a captured `datos` would be old.
      listas.current = nuevos;
      setDatos(nuevos);
    },
    [app.datos],
  );

  // The charts are drawn once their code is here, never suspended on it: a fallback that has
  // been drawn holds the whole screen's reveal back for 300 ms, even when the code arrives
  // at once.
  const [conGraficos, setConGraficos] = useState(graficos.listo);
  useEffect(() => {
    // Setting the state below runs this effect once more, and that second run ends here.
    if (conGraficos) return;
    // Cleared by the cleanup, so code arriving after the screen has closed sets no state. If the
    // fetch fails, `conGraficos` stays false: the error goes to `fallar`, the loading mark stays
    // in the charts' place and the rest of the screen works on.
    let vigenteAca = true;
    graficos.cargar().then(() => {
      if (vigenteAca) setConGraficos(true);
    }, fallar('Cargar los gráficos'));
    return () => {
      vigenteAca = false;
    };
  }, [conGraficos]);

  useEffect(() => {
    // Runs on opening and after each change of month, whether it came from an arrow or from the
    // menu. The promise is not awaited by anyone, so a failure has to be caught here.
    cargarDatos(mes).catch(fallar('Cargar el reporte del mes'));
  }, [cargarDatos, mes]);

  useEffect(() => {
    // Independent of the month's own load: if this fails, the report still shows and the selector
    // keeps the list it had.
    app.datos.obtenerPrimeraVenta().then(
      (primera) => setMeses(mesesDisponibles(primera, hoy)),
      (e: unknown) => fallar('Leer la primera venta')(e),
    );
  }, [app.datos, hoy]);

  // Exports the month chosen in the selector, which may be ahead of the figures on screen while
  // they load. The sales are read first, and their lines only if there are any. The outcome, be it
  // the saved files, an empty month or an error, is told in a message.
  const exportarCsv = async () => {
    // Both queries, the file key and the messages use this one month, so moving the selector
    // during an export does not change what is written.
    const elegido = mes;
    const db = app.datos;
    setExportando(true);
    try {
      const ventas = await db.obtenerVentasCsvMes(fechaDeMes(elegido));
      if (ventas.length === 0) {
        mostrarMensaje(`No hay ventas en ${nombreMes(elegido)} para exportar`);
        // Leaving from inside the `try` still passes through `finally`, so the button is enabled
        // again without a file having been written.
        return;
      }
      const lineas = await db.obtenerLineasCsvMes(fechaDeMes(elegido));
      const carpeta = await descargarCsv(app.descargas, claveMes(elegido), ventas, lineas);
      mostrarMensaje(mensajeCsvGuardado(claveMes(elegido), carpeta));
    } catch (e) {
      mostrarMensaje('❌ Error: ' + textoError(e));
    } finally {
      // Also reached after an error; without it the button would stay on "Exportando…" and
      // disabled.
      setExportando(false);
    }
  };

  // Derived on each render instead of being stored, so it cannot fall out of step with the lists.
  // Before the first load both are empty and there are no suggestions.
  const promos = generarPromos(datos.ranking, datos.peores);
  // The month of the figures, not the one selected. It is null until the first load ends, which
  // holds back the comparison cards and the charts. Later it keeps them labelled with their own
  // month while another one is being read.
  const mesDatos = datos.mes;

  return (
    <Pantalla titulo="📊 Reportes">
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <SelectorMes mes={mes} meses={meses} onCambiar={setMes} />
        <Card elevation={3}>
          <CardContent sx={{ textAlign: 'center' }}>
            <Typography variant="h6" component="h2">
              Resumen del Mes
            </Typography>
            <Typography
              data-testid="total-mes"
              sx={{ fontSize: 36, fontWeight: 'bold', color: 'success.main', my: 1 }}
            >
              {formatoDinero(datos.total)}
            </Typography>
            <Typography color="text.secondary">{textoVentasRealizadas(datos.cantidad)}</Typography>
          </CardContent>
        </Card>

        {mesDatos && <CifrasDelMes mes={mesDatos} datos={datos} />}

        <Button
          variant="outlined"
          fullWidth
          sx={{ mt: 2 }}
          startIcon={exportando ? <CircularProgress size={18} aria-hidden /> : <FileDownloadIcon />}
          disabled={exportando}
          onClick={() => void exportarCsv()}
        >
          {exportando ? 'Exportando…' : 'Exportar CSV'}
        </Button>

        {mesDatos &&
          (conGraficos ? (
            <Suspense fallback={<Cargando etiqueta="Cargando gráficos" />}>
              <GraficosMes mes={mesDatos} cifras={datos.cifras} />
            </Suspense>
          ) : (
            <Cargando etiqueta="Cargando gráficos" />
          ))}

        <ListaProductos titulo="🏆 Top 5 del mes" testId="ranking-mes">
          {datos.ranking.map((fila, i) => (
            <EntradaProducto key={i} marca={medalla(i)} fila={fila} negrita colorVendidos="text.secondary" />
          ))}
        </ListaProductos>

        <ListaProductos titulo="📉 Productos con baja rotación" testId="peores-mes">
          {datos.peores.map((fila, i) => (
            <EntradaProducto
              key={i}
              marca={<WarningAmberIcon color="error" />}
              fila={fila}
              negrita={false}
              colorVendidos="error.main"
            />
          ))}
        </ListaProductos>

        <Card elevation={2} sx={{ mt: 3, mb: 2, bgcolor: '#E3F2FD' }}>
          <CardContent>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography variant="h6" component="h2" sx={{ flexGrow: 1, fontWeight: 'bold' }}>
                🎯 Sugerencia inteligente
              </Typography>
              <IconButton
                aria-label="Imprimir promociones"
                color="primary"
                onClick={() =>
                  void confirmarImpresionTodas(confirmar, app.colaImpresion, () => listas.current)
                }
              >
                <PrintIcon />
              </IconButton>
            </Box>
            <Typography color="text.secondary">Para impulsar productos con baja rotación</Typography>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {promos.map((p, i) => (
                <BloquePromo key={i} promo={p} />
              ))}
            </Box>
          </CardContent>
        </Card>
      </Box>
    </Pantalla>
  );
}
