import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cyan } from '@mui/material/colors';

export const theme = createTheme({
  palette: { primary: cyan, background: { default: '#B9F6CA' } },
});

/**
 * The app's theme and the toolkit's baseline styles, around the parts drawn with the toolkit. The splash
 * screen and the intro menu are plain elements, so the toolkit's code stays out of the first screen.
 */
export function ToolkitTheme({ children, baseline = true }: { children: ReactNode; baseline?: boolean }) {
  return (
    <ThemeProvider theme={theme}>
      {baseline && <CssBaseline />}
      {children}
    </ThemeProvider>
  );
}
