/*
 * Builds the Material UI theme once, when the module loads, from the colour constants and font
 * list declared above it. The palette and typography set the general look, and the component
 * entries then change default props and styles per component. Those entries use the constants
 * directly instead of reading the palette, so a new primary colour set only in the palette would
 * leave the app bar, text buttons and focused outlines as they were.
 */
import { createTheme } from '@mui/material/styles';

/**
 * Feeds the primary palette colour as well as the app bar, primary icons, text buttons, the
 * selected bottom tab and the focused field outline, so one edit here recolours them together.
 */
export const brandGreen = '#22B378';
export const redAccent = '#FF5252';
export const blue = '#2196F3';

/**
 * The const assertion limits lookups to the shades listed: grey[700] does not compile, because
 * there is no such key. In the theme, 300 draws field outlines, 500 unselected tabs and 900 input
 * labels.
 */
export const grey = {
  50: '#FAFAFA',
  100: '#F5F5F5',
  200: '#EEEEEE',
  300: '#E0E0E0',
  400: '#BDBDBD',
  500: '#9E9E9E',
  600: '#757575',
  900: '#212121',
} as const;

/**
 * Gives the CSS list "Inter,system-ui,sans-serif". The browser takes the first family it has, so
 * text still shows in a later one while Inter is not loaded.
 */
const inter = ['Inter', 'system-ui', 'sans-serif'].join(',');

/** The one light theme of the client. */
export const MyTheme = {
  lightTheme: createTheme({
    palette: {
      mode: 'light',
      primary: { main: brandGreen, contrastText: '#FFFFFF' },
      secondary: { main: 'rgba(71, 173, 224, 0.24)' },
      error: { main: redAccent },
      background: { default: '#FFFFFF', paper: '#FFFFFF' },
      action: { hover: '#E6EDF2' },
    },
    typography: { fontFamily: inter, button: { textTransform: 'none' } },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: '#FFFFFF' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static', color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: brandGreen,
            color: '#FFFFFF',
            '& .MuiIconButton-root': { color: '#0C91D6' },
            '& .MuiSvgIcon-root': { fontSize: 25 },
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
            '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12 },
          },
        },
      },
      MuiTextField: { defaultProps: { size: 'small', fullWidth: true, variant: 'outlined' } },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: grey[900], fontSize: 14 },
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
