import { Box, Button, Typography } from '@mui/material';
import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';
import { errorText } from '../utils/errors';

/** What a path outside the route table, or a view that failed to load, shows. */
export function RouteErrorScreen() {
  const error = useRouteError();
  const navigate = useNavigate();
  const notFound = isRouteErrorResponse(error) && error.status === 404;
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
