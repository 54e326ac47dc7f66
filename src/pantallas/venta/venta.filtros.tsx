// Above the sale screen's grid: the search, by name or code, and the category chips. Drawn again
// only when one of them changes, not at every tap on a card.
import { memo, type KeyboardEvent, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import GridViewIcon from '@mui/icons-material/GridView';
import LocalDrinkIcon from '@mui/icons-material/LocalDrink';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LunchDiningIcon from '@mui/icons-material/LunchDining';
import SearchIcon from '@mui/icons-material/Search';
import { PROMOS } from '../../nucleo/tipos';

function iconoCategoria(nombre: string): ReactElement {
  switch (nombre) {
    case 'Sandwich':
      return <LunchDiningIcon />;
    case 'Bebidas':
      return <LocalDrinkIcon />;
    case 'Papas':
      return <FastfoodIcon />;
    case PROMOS:
      return <LocalFireDepartmentIcon />;
    default:
      return <GridViewIcon />;
  }
}

export const FiltrosVenta = memo(function FiltrosVenta({
  busqueda,
  alBuscar,
  alTeclearBusqueda,
  categorias,
  categoria,
  alElegir,
  telefono,
}: {
  busqueda: string;
  alBuscar: (texto: string) => void;
  alTeclearBusqueda: (e: KeyboardEvent<HTMLDivElement>) => void;
  /** The chips' names, "Todas" first. */
  categorias: readonly string[];
  categoria: string;
  alElegir: (nombre: string) => void;
  /** On a phone the search goes above the chips, and the chips take one row that scrolls. */
  telefono: boolean;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: telefono ? 'column' : 'row',
        alignItems: telefono ? 'stretch' : 'flex-start',
        gap: telefono ? 1 : 2,
      }}
    >
      <TextField
        type="search"
        label="Buscar producto"
        placeholder="Nombre o código"
        value={busqueda}
        onChange={(e) => alBuscar(e.target.value)}
        onKeyDown={alTeclearBusqueda}
        autoComplete="off"
        size="small"
        sx={{ flex: telefono ? undefined : '0 0 280px', '& .MuiInputBase-root': { minHeight: 48 } }}
        slotProps={{
          htmlInput: { enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {/* On a phone the chips take one row that scrolls sideways, so the grid starts high. */}
      <Box
        role="group"
        aria-label="Categorías"
        data-testid="chips-categorias"
        sx={{
          display: 'flex',
          flexWrap: telefono ? 'nowrap' : 'wrap',
          justifyContent: telefono ? 'flex-start' : 'center',
          overflowX: telefono ? 'auto' : 'visible',
          flexGrow: 1,
          minWidth: 0,
          gap: 1,
          mx: telefono ? -2 : 0,
          px: telefono ? 2 : 0,
          scrollbarWidth: 'none',
        }}
      >
        {categorias.map((nombre) => {
          const seleccionada = nombre === categoria;
          return (
            <Chip
              key={nombre}
              icon={iconoCategoria(nombre)}
              label={nombre}
              color={seleccionada ? 'primary' : 'default'}
              variant={seleccionada ? 'filled' : 'outlined'}
              aria-pressed={seleccionada}
              onClick={() => alElegir(nombre)}
              sx={{ flexShrink: 0 }}
            />
          );
        })}
      </Box>
    </Box>
  );
});
