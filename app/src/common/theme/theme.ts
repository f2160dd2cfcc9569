import { createTheme } from '@mui/material/styles';

import * as iconSize from './icon_size';
import * as textSize from './text_size';

// The brand's hues at the nearest shades that people can read outdoors: every text
// colour here reaches 4.5:1 on white and on grey[100], controls 3:1 on what is around them.
export const brandGreen = '#188056';
export const redAccent = '#E30000';
export const blue = '#0B72C5';
/** Invitations. */
export const blueAccent = '#0864FF';
/** Money received on a taken loan. */
export const receivedGreen = '#377F3A';
export const white = '#FFFFFF';
export const black = '#000000';
/** Icon buttons on the green bar: 3:1 against it. */
export const barIconBlue = '#A8DDFA';
/** The keyboard focus outline: 3:1 on white and on the green bar's white ring. */
export const focusRing = '#0B4F8A';
/** Around the phone-width column on wide screens. */
export const frameBackdrop = '#E8ECEF';
/** A chosen option's fill. */
export const brandTint = 'rgba(34, 179, 120, 0.1)';

// Shadows: the column on wide screens, a page sliding over the one below, open menus, PDF pages.
export const frameShadow = '0 0 24px rgba(0,0,0,0.12)';
export const pageShadow = '-4px 0 12px rgba(0,0,0,0.08)';
export const menuShadow = '0 6px 20px rgba(0,0,0,0.18)';
export const sheetShadow = '0 1px 3px rgba(0, 0, 0, 0.15)';

// 400 to 600 carry text (captions, hints, ids, empty lists), so they share the first
// grey that reads at 4.5:1; the lighter ones are lines and fills only.
export const grey = {
  50: '#FAFAFA',
  100: '#F5F5F5',
  200: '#EEEEEE',
  300: '#E0E0E0',
  400: '#707070',
  500: '#707070',
  600: '#707070',
  900: '#212121',
} as const;

// No system-ui between: until Inter arrives, resolving it for every weight makes the first
// layouts several times slower than the generic family.
const inter = ['Inter', 'sans-serif'].join(',');

/** The one light theme of the client. */
export const MyTheme = {
  lightTheme: createTheme({
    palette: {
      mode: 'light',
      grey,
      primary: { main: brandGreen, contrastText: white },
      secondary: { main: 'rgba(71, 173, 224, 0.24)' },
      error: { main: redAccent },
      background: { default: white, paper: white },
      action: { hover: '#E6EDF2' },
    },
    typography: { fontFamily: inter, button: { textTransform: 'none' } },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: white },
          // Every control shows where the keyboard is; two rings so it shows on green and on white.
          ':focus-visible:not(input, textarea), .Mui-focusVisible': {
            outline: `2px solid ${focusRing}`,
            outlineOffset: 2,
            boxShadow: `0 0 0 4px ${white}`,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static', color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: brandGreen,
            color: white,
            '& .MuiIconButton-root': { color: barIconBlue },
            // A button that asks for color="inherit" takes the bar's white instead.
            '& .MuiIconButton-root.MuiIconButton-colorInherit': { color: 'inherit' },
            '& .MuiSvgIcon-root': { fontSize: iconSize.bar },
          },
        },
      },
      MuiToolbar: { styleOverrides: { root: { minHeight: 56, paddingLeft: 4, paddingRight: 4 } } },
      MuiSvgIcon: { styleOverrides: { colorPrimary: { color: brandGreen } } },
      MuiPaper: { styleOverrides: { root: { boxShadow: 'none' } } },
      MuiButton: {
        styleOverrides: {
          text: { color: brandGreen, padding: 0, minWidth: 0 },
        },
      },
      MuiButtonBase: { defaultProps: { disableRipple: false } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: '#FCFCFC' } } },
      MuiBottomNavigationAction: {
        defaultProps: { disableRipple: true, showLabel: true },
        styleOverrides: {
          root: {
            color: grey[500],
            minWidth: 0,
            '&.Mui-selected': { color: brandGreen },
            '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: textSize.caption },
          },
        },
      },
      MuiTextField: { defaultProps: { size: 'small', fullWidth: true, variant: 'outlined' } },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: grey[900], fontSize: textSize.body },
          sizeSmall: {
            '&:not(.MuiInputLabel-shrink)': { transform: 'translate(10px, 13px) scale(1)' },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 8,
            '& .MuiOutlinedInput-notchedOutline': { borderWidth: 0.5, borderColor: grey[300] },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderWidth: 1,
              borderColor: brandGreen,
            },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: grey[300] },
          },
          input: { padding: '12px 10px' },
        },
      },
    },
  }),
};
