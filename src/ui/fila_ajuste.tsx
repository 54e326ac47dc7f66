// The row every settings card is made of, so the settings and printer screens line up alike.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

/** A settings row: its icon and title, with what it is set to underneath. */
export function FilaAjuste({
  icono,
  titulo,
  children,
}: {
  icono: ReactNode;
  titulo: string;
  children?: ReactNode;
}) {
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center', p: 2, flex: 1, minWidth: 0 }}>
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icono}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500 }}>{titulo}</Typography>
        {children}
      </Box>
    </Stack>
  );
}
