// The benchmark floor: a blank React + Material UI page with an app bar and one button.
import { AppBar, Button, CssBaseline, ThemeProvider, Toolbar, Typography, createTheme } from '@mui/material';
import { createRoot } from 'react-dom/client';

const theme = createTheme();

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6">Floor</Typography>
      </Toolbar>
    </AppBar>
    <Button variant="contained" data-floor-ready>
      Ready
    </Button>
  </ThemeProvider>,
);
