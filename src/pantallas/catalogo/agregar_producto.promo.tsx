// The promotion section of the product editor: the components being composed, with their
// quantities, and the bottom sheet that picks a component from the whole catalogue.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import ListIcon from '@mui/icons-material/List';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RemoveIcon from '@mui/icons-material/Remove';
import { FotoProducto } from '../../ui/foto_producto';
import { formatoDinero } from '../../nucleo/formato';
import type { Producto } from '../../nucleo/tipos';
import type { Componente } from './agregar_producto.logic';

/**
 * Holds no state of its own: the editor passes the components in and each tap goes back through a
 * callback, so a change shows only when the parent renders again with a new list. Two callbacks
 * start adding a component, by scan or by choice, and the other two act on a row that is already
 * there.
 */
export function SeccionPromo({
  componentes,
  alEscanear,
  alSeleccionar,
  alCambiar,
  alQuitar,
}: {
  componentes: readonly Componente[];
  alEscanear: () => void;
  alSeleccionar: () => void;
  /**
   * The minus button is not disabled at any count, so what stepping down from 1 does is up to the
   * handler the parent passes.
   */
  alCambiar: (clave: number, delta: 1 | -1) => void;
  /**
   * Takes the whole row away, whatever its quantity.
   */
  alQuitar: (clave: number) => void;
}) {
  return (
    <Box component="section" aria-label="Productos que incluye la promo">
      <Typography sx={{ fontWeight: 'bold', mb: 1 }}>Productos que incluye la promo</Typography>
      <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
        <Button variant="outlined" sx={{ flex: 1 }} startIcon={<QrCodeScannerIcon />} onClick={alEscanear}>
          Escanear producto a incluir
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} startIcon={<ListIcon />} onClick={alSeleccionar}>
          Seleccionar producto
        </Button>
      </Box>
      <Box component="ul" sx={{ p: 0, m: 0 }}>
        {componentes.map((c) => {
          // Serves as the visible title and as the row's accessible name, which is what tells
          // apart buttons that carry the same labels in each row.
          const nombre = c.producto.nombre;
          // Rows are identified by clave and not by product id: the editor appends a component at
          // each scan or choice without looking for an equal one, so the same product can fill two
          // rows.
          return (
            <Card
              key={c.clave}
              component="li"
              aria-label={'Componente ' + nombre}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1, mb: 1, listStyle: 'none' }}
            >
              <FotoProducto imagen={c.producto.imagen} tamano={45} tamanoIcono={40} redondo />
              <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 'bold' }}>{nombre}</Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <IconButton size="small" aria-label="Quitar uno" onClick={() => alCambiar(c.clave, -1)}>
                    <RemoveIcon />
                  </IconButton>
                  <Typography sx={{ fontWeight: 'bold' }} aria-label="Cantidad">
                    {c.cantidad}
                  </Typography>
                  <IconButton size="small" aria-label="Agregar uno" onClick={() => alCambiar(c.clave, 1)}>
                    <AddIcon />
                  </IconButton>
                </Box>
              </Box>
              <IconButton color="error" aria-label="Quitar de la promo" onClick={() => alQuitar(c.clave)}>
                <DeleteIcon />
              </IconButton>
            </Card>
          );
        })}
      </Box>
    </Box>
  );
}

/** Every product to choose a component from; closing without a choice adds nothing. */
export function HojaProductos({
  productos,
  alElegir,
  alCerrar,
}: {
  /**
   * null keeps the sheet closed, while an empty array opens it without rows. The editor therefore
   * reads the catalogue first and opens the sheet by storing the result.
   */
  productos: readonly Producto[] | null;
  /**
   * A tap reports the product and does not call alCerrar, so the handler must also set the list
   * back to null or the sheet stays open.
   */
  alElegir: (producto: Producto) => void;
  alCerrar: () => void;
}) {
  // The fallback to an empty array is needed because the content can still be rendered while
  // productos is null, for example during the closing slide.
  return (
    <Drawer
      anchor="bottom"
      open={productos !== null}
      onClose={alCerrar}
      slotProps={{ paper: { 'aria-label': 'Seleccionar producto' } }}
    >
      <Box sx={{ height: 500, overflowY: 'auto' }}>
        {/* A column of buttons, not a list of items: a list may hold only items. */}
        <List component="div">
          {(productos ?? []).map((p) => (
            <ListItemButton key={p.id} onClick={() => alElegir(p)}>
              <ListItemIcon sx={{ mr: 1 }}>
                <FotoProducto imagen={p.imagen} tamano={40} redondo />
              </ListItemIcon>
              <ListItemText
                primary={p.nombre}
                secondary={formatoDinero(p.precio)}
                slotProps={{ primary: { sx: { fontWeight: 'bold' } } }}
              />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}
