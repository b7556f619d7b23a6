import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator, usePagePosition } from '../core/navigation.ts';

type PageScaffoldProps = {
  title?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  /** Below the scrolling body, outside it: the page's ad banner or bar, in its own landmark. */
  bottom?: ReactNode;
  /** Without an app bar (progress and error pages). */
  hasAppBar?: boolean;
};

export function PageScaffold({ title, actions, children, bottom, hasAppBar = true }: PageScaffoldProps) {
  const navigator = useNavigator();
  const canPop = usePagePosition().depth > 0;
  return (
    <>
      {hasAppBar && (
        <AppBar position="static" elevation={1}>
          <Toolbar>
            {canPop && (
              <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()} sx={{ mr: 1 }}>
                <ArrowBackIcon />
              </IconButton>
            )}
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1, minWidth: 0 }} noWrap>
              {title}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
      )}
      {/* Focusable, so a keyboard can scroll a page that holds nothing else to focus. */}
      <Box
        component="main"
        tabIndex={0}
        sx={{ flex: 1, overflow: 'auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        {children}
      </Box>
      {/* Every bottom holder is an ad slot; outside a landmark, landmark navigation would skip it. */}
      {bottom !== undefined && (
        <Box component="aside" aria-label="Advertisement">
          {bottom}
        </Box>
      )}
    </>
  );
}
