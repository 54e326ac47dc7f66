// The sale screen's product grid: a card per product, drawn in batches as the operator scrolls.
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useAlLlegarAlFinal } from '../compartido/al_final';
import { formatoDineroDecimal } from '../compartido/formato';
import { FotoProducto } from '../compartido/foto_producto';
import type { Producto } from '../db/tipos';

const TarjetaProducto = memo(function TarjetaProducto({
  producto,
  amplia,
  proporcion,
  onAgregar,
}: {
  producto: Producto;
  amplia: boolean;
  proporcion: number;
  onAgregar: (p: Producto) => void;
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
        <FotoProducto imagen={producto.imagen} tamano={amplia ? 80 : 60} />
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
          {producto.nombre}
        </Typography>
        <Typography sx={{ color: 'success.main', fontWeight: 'bold' }}>
          {formatoDineroDecimal(producto.precio)}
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
export const GrillaProductos = memo(function GrillaProductos({
  productos,
  filtro,
  columnas,
  amplia,
  proporcion,
  onAgregar,
}: {
  productos: readonly Producto[];
  filtro: string;
  columnas: number;
  amplia: boolean;
  proporcion: number;
  onAgregar: (p: Producto) => void;
}) {
  const [limite, setLimite] = useState(TANDA_TARJETAS);
  const [filtroVisto, setFiltroVisto] = useState(filtro);
  if (filtroVisto !== filtro) {
    // Another category starts again from the first batch; the catalogue read again after a
    // sale keeps the cards drawn so far, and the operator's place in the grid.
    setFiltroVisto(filtro);
    setLimite(TANDA_TARJETAS);
  }
  const hayMas = limite < productos.length;
  const final = useAlLlegarAlFinal(hayMas, limite, () => setLimite((l) => l + TANDA_TARJETAS), '600px');

  return (
    <>
      <Box
        data-testid="grid-productos"
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columnas}, minmax(0, 1fr))`, gap: 1 }}
      >
        {productos.slice(0, limite).map((p) => (
          <TarjetaProducto
            key={p.id}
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
