// The spinner a screen shows in place of its content while that content is still loading.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function Cargando({
  etiqueta = 'Cargando',
  relleno = 4,
  ocuparAlto = false,
}: {
  /** Accessible name of the spinner. */
  etiqueta?: string;
  /** Padding around the spinner, in theme spacing units. */
  relleno?: number;
  /** Takes the free height of a column layout and centres the spinner in it. */
  ocuparAlto?: boolean;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'center',
        p: relleno,
        ...(ocuparAlto && { flexGrow: 1, alignItems: 'center' }),
      }}
    >
      <CircularProgress aria-label={etiqueta} />
    </Box>
  );
}
