// The cash history: the sessions of a period, one card each with its totals and balance.
// A card opens the session's detail, where sales can be voided; coming back reloads the
// period so the corrected totals show at once.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { blue, green, red } from '@mui/material/colors';
import { useForkRef } from '@mui/material/utils';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import { DatePicker, type DatePickerFieldProps } from '@mui/x-date-pickers/DatePicker';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/es';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { measureElement, useWindowVirtualizer } from '@tanstack/react-virtual';
import { useApp } from '../../ui/app';
import { Cargando } from '../../ui/cargando';
import { desdeTimestamp, formatoFecha, formatoHora, formatoNumero } from '../../nucleo/formato';
import { useAlFallar, useMensajes } from '../../ui/mensajes';
import { useNavegador } from '../../ui/navegacion';
import { Pantalla } from '../../ui/pantalla';
import type { Caja, MovimientoCaja, MovimientosPorCaja } from '../../nucleo/tipos';
import { efectivoEsperado, totalesMovimientos } from '../../nucleo/efectivo_caja';
import { ListaMovimientos } from './caja.movimientos';
import { DetalleCaja } from './detalle_caja';
import { BotonCsvCajas } from './historial_caja.csv';
import { FILTROS, rangoDeFiltro, rangoDelDia, type Filtro } from './historial_caja.rangos';
import { confirmarPDF as confirmarReportePDF } from './historial_caja.pdf';
import { imprimirReporte } from '../../servicios/impresion/tickets';

dayjs.locale('es');

const VERDE = green[800];
const ROJO = red[700];
const AZUL = blue[700];
const ULTIMO_DIA = dayjs(new Date(2100, 0, 1));
const SIN_MOVIMIENTOS: readonly MovimientoCaja[] = [];
const NINGUN_MOVIMIENTO: MovimientosPorCaja = new Map();

function Balance({ diferencia }: { diferencia: number }) {
  const [texto, color] =
    diferencia > 0
      ? ['Excedente: +$' + formatoNumero(diferencia), VERDE]
      : diferencia < 0
        ? ['Faltante: -$' + formatoNumero(-diferencia), ROJO]
        : ['Cuadrado: $0', VERDE];
  return <Typography sx={{ fontWeight: 'bold', color }}>{texto}</Typography>;
}

/** The cash put in and taken out, on the card of a session that has any. */
function MovimientosTarjeta({ movimientos }: { movimientos: readonly MovimientoCaja[] }) {
  const { ingresos, retiros } = totalesMovimientos(movimientos);
  return (
    <>
      <Typography>{'Ingresos de efectivo: $' + formatoNumero(ingresos)}</Typography>
      <Typography>{'Retiros de efectivo: $' + formatoNumero(retiros)}</Typography>
      <Box sx={{ pl: 1, color: 'text.secondary' }}>
        <ListaMovimientos movimientos={movimientos} />
      </Box>
    </>
  );
}

/**
 * A card is drawn again only when its own session or movements change: while the list scrolls,
 * each frame then costs the cards coming into view, not every card on the screen.
 */
const TarjetaCaja = memo(function TarjetaCaja({
  caja,
  movimientos,
  onAbrir,
}: {
  caja: Caja;
  movimientos: readonly MovimientoCaja[];
  onAbrir: (caja: Caja) => void;
}) {
  const abierta = caja.estado === 'ABIERTA';
  const apertura = desdeTimestamp(caja.fecha_apertura ?? '');
  const cierre = caja.fecha_cierre === null ? null : desdeTimestamp(caja.fecha_cierre);
  return (
    <Card
      variant="outlined"
      data-testid="tarjeta-caja"
      sx={{
        borderWidth: 2,
        borderColor: abierta ? VERDE : AZUL,
        borderRadius: 2,
      }}
    >
      <CardActionArea onClick={() => onAbrir(caja)} sx={{ p: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
          {`Caja #${caja.id}`}
        </Typography>
        <Typography color="text.secondary">{cierre ? formatoFecha(cierre) : 'Caja abierta'}</Typography>
        <Typography>{'Apertura de caja: ' + formatoHora(apertura)}</Typography>
        <Typography>{'Cierre de caja: ' + (cierre ? formatoHora(cierre) : '—')}</Typography>
        <Typography sx={{ fontWeight: 'bold', color: abierta ? VERDE : ROJO }}>
          {abierta ? '🟢 Caja Abierta' : '🔴 Caja Cerrada'}
        </Typography>
        <Divider sx={{ my: 1 }} />
        <Typography>{'Monto inicial: $' + formatoNumero(caja.monto_inicial)}</Typography>
        <Typography sx={{ fontWeight: 'bold' }}>
          {'Total en Ventas: $' + formatoNumero(caja.total_ventas)}
        </Typography>
        <Typography>{'• Efectivo: $' + formatoNumero(caja.total_efectivo)}</Typography>
        <Typography>{'• Tarjeta: $' + formatoNumero(caja.total_tarjeta)}</Typography>
        <Typography>{'• Transferencia: $' + formatoNumero(caja.total_transferencia)}</Typography>
        {movimientos.length > 0 && <MovimientosTarjeta movimientos={movimientos} />}
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ fontWeight: 'bold' }}>
          {'Total en caja: $' + formatoNumero(efectivoEsperado(caja, movimientos))}
        </Typography>
        {/* An open session has not been counted yet: any balance shown would be invented. */}
        {!abierta && <Balance diferencia={caja.diferencia} />}
      </CardActionArea>
    </Card>
  );
});

/** The height a card is taken to have until it is drawn and measured. */
const ALTO_ESTIMADO = 370;
const SEPARACION = 16;

/** A card not laid out yet keeps its estimate: no card is ever zero high. */
const medirTarjeta: typeof measureElement = (elemento, entrada, instancia) => {
  const alto = measureElement(elemento, entrada, instancia);
  return alto > 0 ? alto : ALTO_ESTIMADO;
};

/**
 * The listed sessions. Years of them under "Todos" make thousands of cards: only those near
 * the screen are in the page, each measured once drawn (movements make some taller), so
 * scrolling to the first session costs the same at any point of the list.
 */
function ListaCajas({
  cajas,
  movimientos,
  onAbrir,
}: {
  cajas: readonly Caja[];
  movimientos: MovimientosPorCaja;
  onAbrir: (caja: Caja) => void;
}) {
  const lista = useRef<HTMLDivElement | null>(null);
  // The page itself scrolls, under the screen's sticky bar; the list starts below the filters.
  const [margen, setMargen] = useState(0);
  useLayoutEffect(() => {
    if (lista.current) setMargen(lista.current.getBoundingClientRect().top + window.scrollY);
  }, []);
  const virtual = useWindowVirtualizer({
    count: cajas.length,
    estimateSize: () => ALTO_ESTIMADO,
    getItemKey: (i) => cajas[i].id,
    gap: SEPARACION,
    overscan: 2,
    useFlushSync: false,
    scrollMargin: margen,
    measureElement: medirTarjeta,
  });
  const filas = virtual.getVirtualItems();
  const inicio = filas.length > 0 ? filas[0].start - margen : 0;
  return (
    <Box ref={lista} sx={{ position: 'relative', height: virtual.getTotalSize() }}>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: `${SEPARACION}px`,
        }}
        style={{ transform: `translateY(${inicio}px)` }}
      >
        {filas.map((f) => {
          const c = cajas[f.index];
          return (
            <div key={f.key} data-index={f.index} ref={virtual.measureElement}>
              <TarjetaCaja
                caja={c}
                movimientos={movimientos.get(c.id) ?? SIN_MOVIMIENTOS}
                onAbrir={onAbrir}
              />
            </div>
          );
        })}
      </Box>
    </Box>
  );
}

/** The earliest day the picker offers: the first session's, or today while there is none. */
function primerDiaDe(primera: Date | null): Dayjs {
  const hoy = dayjs().startOf('day');
  if (primera === null) return hoy;
  const dia = dayjs(primera).startOf('day');
  return dia.isBefore(hoy) ? dia : hoy;
}

/** The "Fecha" button stands in for the picker's text field: a day is chosen, never typed. */
function BotonFecha(_props: DatePickerFieldProps) {
  const picker = usePickerContext();
  const ref = useForkRef(picker.triggerRef, picker.rootRef);
  return (
    <Button
      ref={ref}
      variant="outlined"
      startIcon={<CalendarMonthIcon />}
      onClick={() => picker.setOpen((abierto) => !abierto)}
      sx={{ flexShrink: 0 }}
    >
      Fecha
    </Button>
  );
}

/** The PDF icon exports the sessions listed at the moment it is pressed. */
function useConfirmarPDF(cajas: readonly Caja[]) {
  const app = useApp();
  const { confirmar, mostrarMensaje } = useMensajes();
  const alFallar = useAlFallar('Reporte PDF de cajas');
  // The export runs on after the dialog; its closing message is only for a screen still open.
  const abierta = useRef(true);
  useEffect(() => {
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);
  return () =>
    void confirmarReportePDF(app, cajas, {
      confirmar,
      mostrarMensaje,
      sigueAbierta: () => abierta.current,
    }).catch(alFallar);
}

export function HistorialCaja() {
  const app = useApp();
  const { datos } = app;
  const navegador = useNavegador();
  const { confirmar } = useMensajes();
  // A list that did not load must not pass for an empty one.
  const alFallar = useAlFallar('Historial de cajas');
  const [cajas, setCajas] = useState<Caja[]>([]);
  const [movimientos, setMovimientos] = useState<MovimientosPorCaja>(NINGUN_MOVIMIENTO);
  const confirmarPDF = useConfirmarPDF(cajas);
  const [cargando, setCargando] = useState(true);
  const [filtro, setFiltro] = useState<Filtro>('Hoy');
  const filtroRef = useRef<Filtro>('Hoy');
  // A fresh picker each time it closes, so it opens on today and any day can be picked again.
  const [vezPicker, setVezPicker] = useState(0);
  const [primerDia, setPrimerDia] = useState<Dayjs>(() => primerDiaDe(null));

  useEffect(() => {
    let vigente = true;
    datos.obtenerPrimeraApertura().then((primera) => {
      if (vigente) setPrimerDia(primerDiaDe(primera));
    }, alFallar);
    return () => {
      vigente = false;
    };
  }, [alFallar, datos]);

  // The cards' expected cash counts the movements: they are read before any card is drawn.
  const mostrarCajas = useCallback(
    async (filas: Caja[]) => {
      const movs = await datos.obtenerMovimientosPorCajas(filas.map((c) => c.id));
      setCajas(filas);
      setMovimientos(movs);
      setCargando(false);
    },
    [datos],
  );

  const cargarPorRango = useCallback(
    async (desde: Date, hasta: Date) => {
      setCargando(true);
      await mostrarCajas(await datos.obtenerCajasPorRango(desde, hasta));
    },
    [datos, mostrarCajas],
  );

  const cargarTodos = useCallback(async () => {
    setCargando(true);
    await mostrarCajas(await datos.obtenerHistorialCajas());
    filtroRef.current = 'Todos';
    setFiltro('Todos');
  }, [datos, mostrarCajas]);

  const aplicarFiltro = useCallback(
    async (valor: string) => {
      const rango = rangoDeFiltro(valor, new Date());
      if (rango === null) return;
      filtroRef.current = valor as Filtro;
      setFiltro(valor as Filtro);
      if (rango === 'todos') await cargarTodos();
      else await cargarPorRango(rango.desde, rango.hasta);
    },
    [cargarPorRango, cargarTodos],
  );

  useEffect(() => {
    aplicarFiltro('Hoy').catch(alFallar);
  }, [aplicarFiltro, alFallar]);

  const seleccionarFecha = (dia: Dayjs | null) => {
    if (!dia || !dia.isValid()) return;
    const { desde, hasta } = rangoDelDia(new Date(dia.year(), dia.month(), dia.date()));
    cargarPorRango(desde, hasta).catch(alFallar);
  };

  // Stable, so the drawn cards are not drawn again each time the screen's state changes.
  const abrirDetalle = useCallback(
    (caja: Caja) => {
      void navegador
        .push(<DetalleCaja cajaId={caja.id} />)
        .then(() => aplicarFiltro(filtroRef.current).catch(alFallar));
    },
    [navegador, aplicarFiltro, alFallar],
  );

  const pedirImpresion = async () => {
    const listadas = cajas;
    const ok = await confirmar({
      titulo: 'Imprimir reporte',
      mensaje: '¿Desea imprimir el reporte de cajas?',
      accion: 'Imprimir',
    });
    if (ok) await imprimirReporte(datos, app.colaImpresion, listadas);
  };

  return (
    <Pantalla
      titulo="Historial de cajas"
      anchoMaximo={800}
      acciones={
        <>
          <IconButton
            color="inherit"
            aria-label="Imprimir reporte"
            onClick={() => void pedirImpresion().catch(alFallar)}
          >
            <PrintIcon />
          </IconButton>
          <BotonCsvCajas cajas={cajas} />
          <IconButton aria-label="Exportar PDF" onClick={confirmarPDF} sx={{ color: red[900] }}>
            <PictureAsPdfIcon />
          </IconButton>
        </>
      }
    >
      <Box sx={{ p: 2, display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          select
          label="Filtrar período"
          value={filtro}
          onChange={(e) => void aplicarFiltro(e.target.value).catch(alFallar)}
          fullWidth
          size="small"
        >
          {FILTROS.map((f) => (
            <MenuItem key={f.valor} value={f.valor}>
              {f.etiqueta}
            </MenuItem>
          ))}
        </TextField>
        {/* The date library and its adapter load with this screen, the only one with a calendar. */}
        <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="es">
          <DatePicker
            key={vezPicker}
            defaultValue={dayjs()}
            minDate={primerDia}
            maxDate={ULTIMO_DIA}
            onAccept={seleccionarFecha}
            onClose={() => setVezPicker((v) => v + 1)}
            slots={{ field: BotonFecha }}
          />
        </LocalizationProvider>
      </Box>
      <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {cargando ? (
          <Cargando />
        ) : cajas.length === 0 ? (
          <Typography align="center" color="text.secondary" sx={{ p: 4 }}>
            No hay registros
          </Typography>
        ) : (
          <ListaCajas cajas={cajas} movimientos={movimientos} onAbrir={abrirDetalle} />
        )}
      </Box>
    </Pantalla>
  );
}
