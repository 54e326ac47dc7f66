// The monthly report: the month's sales, the best and the slowest products, and combo
// suggestions to move the slow ones, which can be printed. The screen only reads.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { DatabaseHelper } from '../db/database_helper';
import { FotoProducto } from '../compartido/foto_producto';
import { formatoDinero } from '../compartido/formato';
import { useMensajes } from '../compartido/mensajes';
import { Pantalla } from '../compartido/pantalla';
import type { ProductoVendido } from '../db/tipos';
import { generarPromos, type PromoSugerida } from './reportes.promos';
import { confirmarImpresionTodas, type ListasReporte } from './reportes.ticket';

const TAMANO_FOTO = 40;

/** The mark before a ranking entry: medals for the podium, the position after it. */
function medalla(posicion: number): ReactNode {
  const medallas = ['🥇', '🥈', '🥉'];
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
      <Typography sx={{ color: colorVendidos, flexShrink: 0 }}>{fila.total_vendido} vendidos</Typography>
    </Box>
  );
}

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

interface DatosMes extends ListasReporte {
  total: number;
  cantidad: number;
}

export function Reportes() {
  const { confirmar } = useMensajes();
  const [datos, setDatos] = useState<DatosMes>({ total: 0, cantidad: 0, ranking: [], peores: [] });

  // The ticket reads the lists as the screen holds them when it is built, not when asked for.
  const listas = useRef<ListasReporte>(datos);

  const cargarDatos = useCallback(async () => {
    const db = DatabaseHelper.instance;
    // One after another, and one redraw at the end; a failing query leaves the screen as it was.
    const total = await db.obtenerTotalMesActual();
    const cantidad = await db.obtenerCantidadVentasMesActual();
    const ranking = await db.obtenerRankingMesActual();
    const peores = await db.obtenerPeoresMesActual();
    const nuevos = { total, cantidad, ranking, peores };
    listas.current = nuevos;
    setDatos(nuevos);
  }, []);

  useEffect(() => {
    cargarDatos().catch((e: unknown) => console.error(e));
  }, [cargarDatos]);

  const promos = generarPromos(datos.ranking, datos.peores);

  return (
    <Pantalla titulo="📊 Reportes">
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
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
            <Typography color="text.secondary">{datos.cantidad} ventas realizadas</Typography>
          </CardContent>
        </Card>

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
                onClick={() => void confirmarImpresionTodas(confirmar, () => listas.current)}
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
