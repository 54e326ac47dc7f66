import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Pantalla } from '../compartido/pantalla';
import type { Fila } from '../plataforma/base_datos';

/** One product's barcode on screen. Until the picture is built it shows the name and the code. */
export function VerCodigoBarras({ producto }: { producto: Fila }) {
  return (
    <Pantalla titulo="Código de Barras">
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>{String(producto.nombre ?? '')}</Typography>
        <Typography sx={{ mt: 2, fontFamily: 'monospace' }}>{String(producto.codigo_barra ?? '')}</Typography>
        <Typography sx={{ mt: 3 }} color="text.secondary">
          Esta sección estará disponible pronto.
        </Typography>
      </Box>
    </Pantalla>
  );
}
