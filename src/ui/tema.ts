import { createTheme } from '@mui/material/styles';
import { red } from '@mui/material/colors';
import { esES } from '@mui/material/locale';
import { esES as esESFechas } from '@mui/x-date-pickers/locales';

/**
 * The smallest side of anything the operator taps. A counter phone is used standing, in a
 * hurry and with greasy fingers: 48 px is the size Android asks of a touch target.
 */
export const OBJETIVO_TACTIL = 48;

/** Read by screen readers, not shown: kept in the page's flow of text, out of its layout. */
export const SOLO_LECTOR = {
  position: 'absolute',
  width: 1,
  height: 1,
  m: '-1px',
  p: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

const objetivo = { minWidth: OBJETIVO_TACTIL, minHeight: OBJETIVO_TACTIL } as const;

/**
 * Light theme, red as primary; the toolkit's own texts in Spanish. The red is the darker
 * shade of the standard one: white text on it keeps a 4.98:1 contrast, where the standard
 * red gives 3.68:1, below what small text needs to be read in a bright shop. Texts show as
 * they are written, not in capitals.
 */
export const tema = createTheme(
  {
    palette: {
      mode: 'light',
      primary: { light: red[400], main: red[700], dark: red[900], contrastText: '#fff' },
    },
    components: {
      MuiButton: { styleOverrides: { root: { ...objetivo, textTransform: 'none' } } },
      MuiIconButton: { styleOverrides: { root: objetivo } },
      MuiToggleButton: { styleOverrides: { root: { ...objetivo, textTransform: 'none' } } },
      MuiTab: { styleOverrides: { root: { ...objetivo, textTransform: 'none' } } },
      // Only a chip that does something grows; a chip that only informs keeps its size.
      MuiChip: {
        styleOverrides: {
          clickable: {
            height: OBJETIVO_TACTIL,
            borderRadius: OBJETIVO_TACTIL / 2,
            minWidth: OBJETIVO_TACTIL,
          },
        },
      },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiFormControlLabel: { styleOverrides: { root: { minHeight: OBJETIVO_TACTIL } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: OBJETIVO_TACTIL } } },
      // A card reached by the keyboard (a product on the sale screen, an entry of the menu)
      // shows a ring the operator can find at a glance; the toolkit's own tint is too faint.
      // Inside the card's edge, which clips anything drawn beyond it.
      MuiCardActionArea: {
        styleOverrides: {
          root: ({ theme }) => ({
            '&:focus-visible': {
              outline: `3px solid ${theme.palette.primary.main}`,
              outlineOffset: -3,
              borderRadius: 'inherit',
            },
          }),
        },
      },
      // A menu is drawn apart from the screen, at the end of the page: named as a region of its
      // own, its entries are not left outside every landmark a screen reader moves between.
      MuiMenu: { defaultProps: { slotProps: { root: { role: 'region', 'aria-label': 'Menú' } } } },
      // The toolkit shrinks menu entries from 600 px up, as for a mouse; a tablet is touched too.
      MuiMenuItem: {
        styleOverrides: {
          root: ({ theme }) => ({
            minHeight: OBJETIVO_TACTIL,
            [theme.breakpoints.up('sm')]: { minHeight: OBJETIVO_TACTIL },
          }),
        },
      },
    },
  },
  esES,
  esESFechas,
);
