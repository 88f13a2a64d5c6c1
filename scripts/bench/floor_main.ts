// The least any screen of this stack costs: React, the MUI theme and baseline, one button. The
// benchmark measures the app against this page, built with the same Vite set-up.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme();
createRoot(document.getElementById('root')!).render(
  createElement(
    StrictMode,
    null,
    createElement(
      ThemeProvider,
      { theme },
      createElement(CssBaseline),
      createElement(Button, { variant: 'contained' }, 'Home'),
    ),
  ),
);
