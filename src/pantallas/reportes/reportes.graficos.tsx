// The month's charts: sales of each day, sales by hour and the split by payment method. This
// module and the chart library are loaded only when the report screen draws them, so neither
// the first screen nor the menu's start pays for them. Each chart is drawn for the eye and
// repeated as a table for screen readers, which cannot read the bars; the drawing is hidden
// from them and from the keyboard, which reach the same figures in the table.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { PieChart } from '@mui/x-charts/PieChart';
import { agruparMiles, formatoDinero } from '../../nucleo/formato';
import type { CifrasMes } from '../../db/database_helper';
import {
  nombreMes,
  porcentajeDe,
  serieDiaria,
  serieHoraria,
  serieMedios,
  type Mes,
  type PuntoSerie,
} from './reportes.mes';

const ALTO = 220;

// Shown to the eye only through the chart; kept in the page for screen readers.
const OCULTO = {
  position: 'absolute',
  width: 1,
  height: 1,
  p: 0,
  m: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** An axis tick in few characters: $950, $12 mil, $2,5 M. */
export function montoCorto(v: number | null): string {
  // Without a value the tick is left blank.
  if (v === null) return '';
  const a = Math.abs(v);
  // Rounding to hundred thousands and dividing by 10 leaves one decimal at most: 2.450.000 gives
  // 24,5, then 25, then "$2,5 M", while 3.000.000 gives "$3 M".
  if (a >= 1_000_000) return `$${String(Math.round(v / 100_000) / 10).replace('.', ',')} M`;
  // The unit is chosen before rounding, so 999.600 stays in this branch and rounds to 1000
  // thousands, the case in which there are digits to group.
  if (a >= 1_000) return `$${agruparMiles(String(Math.round(v / 1000)))} mil`;
  return formatoDinero(v);
}

/**
 * The chart's formatter type admits null, which formatoDinero is not given here; bars show the
 * full amount on hover, unlike the shortened axis ticks.
 */
const dinero = (v: number | null) => (v === null ? '' : formatoDinero(v));

/**
 * Each point's etiqueta is both row header and React key, so labels must not repeat within one
 * series.
 */
function TablaDatos({
  titulo,
  encabezado,
  puntos,
  conPorcentaje,
}: {
  titulo: string;
  encabezado: string;
  puntos: readonly PuntoSerie[];
  /**
   * Does two jobs: its presence adds the percentage column, and its value is the total the shares
   * are taken from. It is compared with undefined, so a total of 0 still shows the column.
   */
  conPorcentaje?: number;
}) {
  return (
    <Box component="table" sx={OCULTO}>
      <caption>{titulo}</caption>
      <thead>
        <tr>
          <th scope="col">{encabezado}</th>
          <th scope="col">Total vendido</th>
          <th scope="col">Ventas</th>
          {conPorcentaje !== undefined && <th scope="col">Porcentaje</th>}
        </tr>
      </thead>
      <tbody>
        {puntos.map((p) => (
          <tr key={p.etiqueta}>
            <th scope="row">{p.etiqueta}</th>
            <td>{formatoDinero(p.total)}</td>
            <td>{p.cantidad}</td>
            {conPorcentaje !== undefined && <td>{porcentajeDe(p.total, conPorcentaje)}</td>}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

function TarjetaGrafico({
  titulo,
  testId,
  children,
}: {
  titulo: string;
  testId: string;
  children: ReactNode;
}) {
  // The relative position on CardContent anchors the absolutely positioned hidden table to its own
  // card; without it the table would be placed against some outer element and could stretch the
  // page's scroll area.
  return (
    <Card elevation={2} sx={{ mt: 2 }} data-testid={testId} component="section" aria-label={titulo}>
      <CardContent sx={{ position: 'relative' }}>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 'bold' }}>
          {titulo}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * Chart and table take the same puntos, so they cannot disagree; eje names both the horizontal
 * axis and the table's first column.
 */
function Barras({ puntos, titulo, eje }: { puntos: readonly PuntoSerie[]; titulo: string; eje: string }) {
  // Keyboard navigation has to stay off in the chart: focus landing inside an aria-hidden box
  // would leave a screen reader user on an element that is never announced.
  return (
    <>
      <Box aria-hidden="true">
        <BarChart
          height={ALTO}
          xAxis={[{ scaleType: 'band', data: puntos.map((p) => p.etiqueta), label: eje }]}
          yAxis={[{ valueFormatter: montoCorto, width: 64 }]}
          series={[{ data: puntos.map((p) => p.total), label: 'Total vendido', valueFormatter: dinero }]}
          hideLegend
          skipAnimation
          disableKeyboardNavigation
          margin={{ left: 4, right: 8, top: 8, bottom: 4 }}
        />
      </Box>
      <TablaDatos titulo={titulo} encabezado={eje} puntos={puntos} />
    </>
  );
}

export default function GraficosMes({ mes, cifras }: { mes: Mes; cifras: CifrasMes }) {
  const dias = serieDiaria(mes, cifras.porDia);
  const horas = serieHoraria(cifras.porHora);
  const medios = serieMedios(cifras.porMedio);
  // Shares are taken from the sum of the methods drawn, not from a separate month total, so they
  // add up to 100 % except for rounding: three equal methods read 33,3 % each.
  const total = medios.reduce((s, m) => s + m.total, 0);
  const nombre = nombreMes(mes);

  // The raw hours decide whether the month is empty, since dias has 28 to 31 points even without
  // sales and would draw a chart of zeros.
  if (cifras.porHora.length === 0) {
    return (
      <Card elevation={2} sx={{ mt: 2 }} data-testid="graficos-vacios">
        <CardContent sx={{ textAlign: 'center', py: 4 }}>
          <Typography variant="h3" component="p" aria-hidden="true">
            📭
          </Typography>
          <Typography sx={{ fontWeight: 'bold' }}>No hay ventas en {nombre}</Typography>
          <Typography color="text.secondary">Los gráficos aparecen cuando el mes tiene ventas.</Typography>
        </CardContent>
      </Card>
    );
  }

  // Each card's short title heads the section, while the table's caption adds the month, so it
  // makes sense when read out of context.
  return (
    <>
      <TarjetaGrafico titulo="Ventas por día" testId="grafico-dias">
        <Barras puntos={dias} titulo={`Ventas por día de ${nombre}`} eje="Día" />
      </TarjetaGrafico>
      <TarjetaGrafico titulo="Ventas por hora" testId="grafico-horas">
        <Barras puntos={horas} titulo={`Ventas por hora del día en ${nombre}`} eje="Hora" />
      </TarjetaGrafico>
      <TarjetaGrafico titulo="Medios de pago" testId="grafico-medios">
        <Box aria-hidden="true">
          <PieChart
            height={ALTO}
            series={[
              {
                data: medios.map((m, i) => ({
                  id: i,
                  value: m.total,
                  label: `${m.etiqueta} ${porcentajeDe(m.total, total)}`,
                })),
                innerRadius: 40,
                paddingAngle: 1,
                // The pie passes the whole slice to its formatter and not a bare number as the
                // bars do, hence v.value. The percentage is already in the slice's label.
                valueFormatter: (v) => formatoDinero(v.value),
              },
            ]}
            skipAnimation
            disableKeyboardNavigation
          />
        </Box>
        <TablaDatos
          titulo={`Ventas por medio de pago en ${nombre}`}
          encabezado="Medio de pago"
          puntos={medios}
          conPorcentaje={total}
        />
      </TarjetaGrafico>
    </>
  );
}
