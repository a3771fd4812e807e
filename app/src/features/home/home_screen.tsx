import { AppBar, Box, ButtonBase, Card, Toolbar, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { activeFarmDetailProvider } from '../../backend/database/database_providers';
import { valueOf } from '../../state/async_value';
import { SyncStatusIcon } from '../shared/sync_status_indicator';

const TILES: Array<[label: string, path: string]> = [
  ['Contagem', '/count'],
  ['Parto', '/birth'],
  ['Morte', '/death'],
  ['IATF', '/iatf'],
  ['Vacinação', '/vaccination'],
  ['Venda', '/sale'],
  ['Transporte - Entrada', '/transport/entry'],
  ['Transporte - Saída', '/transport/exit'],
  ['Remanejo', '/remanejo'],
  ['Cadastro de Animais', '/animal-onboarding'],
  ['Editar Animal', '/animal-edit'],
  ['Novo Lote', '/lote-creation'],
  ['Vacinas', '/vaccine'],
  ['Sêmen', '/semen'],
  ['Insumos', '/stockpile'],
  ['Tarefas', '/tasks'],
  ['Notificações', '/notifications'],
  ['Auditoria', '/audit-logs'],
  ['Mapa', '/geographic'],
  ['Configurações', '/settings'],
];

export function HomeScreen() {
  const navigate = useNavigate();
  const farm = valueOf(useAtomValue(activeFarmDetailProvider));
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flexGrow: 1, fontWeight: 700 }} noWrap>
            {(farm?.name as string | undefined) ?? 'Vantu'}
          </Typography>
          <SyncStatusIcon />
        </Toolbar>
      </AppBar>
      <Box component="nav" sx={{ p: 2, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5 }}>
        {TILES.map(([label, path]) => (
          <Card key={path} sx={{ borderRadius: 4 }}>
            <ButtonBase onClick={() => navigate(path)} sx={{ width: '100%', minHeight: 84, p: 1, fontWeight: 600, fontSize: 14 }}>
              {label}
            </ButtonBase>
          </Card>
        ))}
      </Box>
    </Box>
  );
}
