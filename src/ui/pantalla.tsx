// The frame every screen shares: a title bar with the way back, and a scrollable body.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavegador } from './navegacion';

/**
 * Draws a sticky title bar over the content of a screen and closes that screen from the arrow in
 * the bar. The arrow pops without a result, so the promise of whoever pushed the screen resolves
 * with undefined, and a block or question on leaving applies first.
 */
export function Pantalla({
  titulo,
  acciones,
  atras = true,
  children,
  anchoMaximo,
}: {
  titulo: ReactNode;
  acciones?: ReactNode;
  /**
   * False also centres the title; the first screen has no use for the arrow, since popping it does
   * nothing.
   */
  atras?: boolean;
  children: ReactNode;
  anchoMaximo?: number;
}) {
  // Read even without the arrow, so rendering outside `PilaPantallas` throws.
  const navegador = useNavegador();
  return (
    <>
      <AppBar position="sticky">
        <Toolbar>
          {atras && (
            <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => navegador.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography
            variant="h6"
            component="h1"
            sx={{ flexGrow: 1, textAlign: atras ? 'left' : 'center', ml: atras ? 1 : 0 }}
          >
            {titulo}
          </Typography>
          {acciones}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flexGrow: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: anchoMaximo, mx: 'auto', width: '100%' }}>{children}</Box>
      </Box>
    </>
  );
}
