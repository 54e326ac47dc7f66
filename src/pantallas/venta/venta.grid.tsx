// The sale screen's product grid: a card per product, drawn in batches as the operator scrolls.
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useAlLlegarAlFinal } from '../../ui/al_final';
import { formatoDineroDecimal } from '../../nucleo/formato';
import { FotoProducto } from '../../ui/foto_producto';
import { SOLO_LECTOR } from '../../ui/tema';
import type { Producto } from '../../nucleo/tipos';
import { useCantidadEnCarrito, type CantidadesEnCarrito } from './venta.carrito';
import { NOMBRE_DOS_LINEAS } from './venta.nombre';

/** The units of the product already in the cart, on the card's corner; nothing when none. */
function InsigniaCantidad({ cantidades, id }: { cantidades: CantidadesEnCarrito; id: number }) {
  const cantidad = useCantidadEnCarrito(cantidades, id);
  if (cantidad === 0) return null;
  return (
    <Box
      component="span"
      data-testid="cantidad-tarjeta"
      sx={{
        position: 'absolute',
        top: 4,
        right: 4,
        minWidth: 28,
        height: 28,
        px: 0.75,
        borderRadius: 14,
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        fontWeight: 'bold',
        fontSize: 15,
        lineHeight: '28px',
        textAlign: 'center',
        boxShadow: 1,
      }}
    >
      {/* Read by screen readers, not shown: the badge alone says it to the eye. */}
      <Box component="span" sx={SOLO_LECTOR}>
        En la venta:{' '}
      </Box>
      {cantidad}
    </Box>
  );
}

interface PropsTarjeta {
  producto: Producto;
  amplia: boolean;
  proporcion: number;
  cantidades: CantidadesEnCarrito;
  onAgregar: (p: Producto) => void;
}

/**
 * A card is drawn again only when what it shows changes. The stock is not shown, and after a
 * sale the catalogue comes back with the sold products' stock lowered: their cards stay as they
 * are. A tap hands the card's product to `onAgregar`, which looks up the product as last read.
 */
function mismaTarjeta(a: PropsTarjeta, b: PropsTarjeta): boolean {
  return (
    a.amplia === b.amplia &&
    a.proporcion === b.proporcion &&
    a.cantidades === b.cantidades &&
    a.onAgregar === b.onAgregar &&
    a.producto.id === b.producto.id &&
    a.producto.nombre === b.producto.nombre &&
    a.producto.precio === b.producto.precio &&
    a.producto.imagen === b.producto.imagen
  );
}

const TarjetaProducto = memo(function TarjetaProducto({
  producto,
  amplia,
  proporcion,
  cantidades,
  onAgregar,
}: PropsTarjeta) {
  return (
    // Off screen, a card is neither styled, laid out nor painted: the sale screen coming back
    // after a sale, with a long scroll of cards drawn, lays out only those in view. Its size
    // still holds, from the grid's column and the aspect ratio.
    <Card elevation={2} sx={{ aspectRatio: String(proporcion), contentVisibility: 'auto' }}>
      <CardActionArea
        onClick={() => onAgregar(producto)}
        sx={{
          height: '100%',
          py: 1,
          px: amplia ? 1 : 0.5,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 0.5,
        }}
      >
        <Typography
          sx={{
            fontWeight: 'bold',
            textAlign: 'center',
            lineHeight: 1.2,
            // Three narrow columns on a phone: a smaller type keeps most words whole on a line.
            fontSize: amplia ? undefined : '0.875rem',
            maxWidth: '100%',
            ...NOMBRE_DOS_LINEAS,
          }}
        >
          {producto.nombre}
        </Typography>
        <Typography sx={{ color: 'success.main', fontWeight: 'bold' }}>
          {formatoDineroDecimal(producto.precio)}
        </Typography>
        <InsigniaCantidad cantidades={cantidades} id={producto.id} />
        {/* Drawn on top but read last: a card is read by its name and price, and a photo read
            first would hold them back. */}
        <Box sx={{ order: -1, display: 'flex' }}>
          <FotoProducto imagen={producto.imagen} tamano={amplia ? 80 : 60} silenciosa />
        </Box>
      </CardActionArea>
    </Card>
  );
}, mismaTarjeta);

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
  cantidades,
  onAgregar,
}: {
  productos: readonly Producto[];
  filtro: string;
  columnas: number;
  amplia: boolean;
  proporcion: number;
  /** Read by each card for its own badge: a change in the cart does not redraw the grid. */
  cantidades: CantidadesEnCarrito;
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
            cantidades={cantidades}
            onAgregar={onAgregar}
          />
        ))}
      </Box>
      {hayMas && <Box ref={final} aria-hidden sx={{ height: 1 }} />}
    </>
  );
});
