import { Box, Button, Typography } from '@mui/material';
import { isRouteErrorResponse, useLocation, useNavigate, useRouteError } from 'react-router';
import { errorText } from '../utils/errors';
import { isCodeLoadFailure, ScreenCodeError } from './screen_code';

/** What a path outside the route table, or a view that failed to load, shows. */
export function RouteErrorScreen() {
  const error = useRouteError();
  const navigate = useNavigate();
  const location = useLocation();
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  // A part of a screen whose code could not be fetched: the same page as for a whole screen.
  if (isCodeLoadFailure(error)) return (
    // Navigating to the same place again renders the route anew (a reload could not start offline).
    <ScreenCodeError onRetry={() => navigate(location, { replace: true, state: location.state })} />
  );
  return (
    <Box sx={{ p: 4, textAlign: 'center' }}>
      <Typography variant="h5" component="h1" gutterBottom>
        {notFound ? 'Página não encontrada' : 'Algo deu errado'}
      </Typography>
      {!notFound && <Typography variant="body2">{errorText(error)}</Typography>}
      <Button sx={{ mt: 3 }} variant="contained" onClick={() => navigate('/', { replace: true })}>
        Voltar ao início
      </Button>
    </Box>
  );
}
