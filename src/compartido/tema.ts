import { createTheme } from '@mui/material/styles';
import { red } from '@mui/material/colors';
import { esES } from '@mui/material/locale';
import { esES as esESFechas } from '@mui/x-date-pickers/locales';

/** Light theme with the standard red as primary; the toolkit's own texts in Spanish. */
export const tema = createTheme(
  {
    palette: { mode: 'light', primary: red },
  },
  esES,
  esESFechas,
);
