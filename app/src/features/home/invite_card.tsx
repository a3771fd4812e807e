// One pending farm invitation with its accept and decline buttons.
import AgricultureIcon from '@mui/icons-material/Agriculture';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import EngineeringIcon from '@mui/icons-material/Engineering';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import PersonIcon from '@mui/icons-material/Person';
import StarIcon from '@mui/icons-material/Star';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { deepPurple, grey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { showSnackBar } from '../../ui/snackbar';
import { useMounted } from '../../ui/use_mounted';
import { DeclineInviteDialog } from './decline_invite_dialog';
import { errorText } from '../../utils/errors';
import { acceptInvite, declineInvite, type InviteMap } from './pending_invites_provider';

const GREEN = '#059669';
const RED = '#BA1A1A';

interface RoleLook {
  label: string;
  color: string;
  icon: SvgIconComponent;
}

const ROLES: Record<string, RoleLook> = {
  owner: { label: 'Proprietário', color: '#FFA000', icon: StarIcon },
  gerente: { label: 'Gerente', color: '#1976D2', icon: ManageAccountsIcon },
  veterinario: { label: 'Veterinário', color: '#00796B', icon: LocalHospitalIcon },
  vaqueiro: { label: 'Vaqueiro', color: GREEN, icon: AgricultureIcon },
  contratado: { label: 'Contratado', color: deepPurple[500], icon: EngineeringIcon },
};
const OTHER_ROLE: RoleLook = { label: 'Membro', color: grey[500], icon: PersonIcon };

/** The role word as stored, compared exactly. */
export function roleLook(role: string): RoleLook {
  return Object.hasOwn(ROLES, role) ? ROLES[role] : OTHER_ROLE;
}

export function InviteCard({ invite }: { invite: InviteMap }) {
  const mounted = useMounted();
  const [isAccepting, setIsAccepting] = useState(false);
  const [isDeclining, setIsDeclining] = useState(false);
  const [asking, setAsking] = useState(false);
  const [answered, setAnswered] = useState(false);
  const busy = isAccepting || isDeclining;
  const farmName = invite.farms?.name ?? 'Sem nome';
  const role = roleLook(invite.role ?? 'vaqueiro');
  const RoleIcon = role.icon;

  const accept = async () => {
    if (busy || answered) return;
    setIsAccepting(true);
    try {
      await acceptInvite(invite.id, invite.notification_id);
      setAnswered(true);
      // An answered invitation leaves the list (and its card) at once: the message must not depend on it.
      showSnackBar('Convite aceito com sucesso! Bem-vindo(a) à fazenda!', { color: GREEN, durationMs: 4000 });
    } catch (error) {
      if (mounted.current) showSnackBar(`Erro ao aceitar convite: ${errorText(error)}`, { durationMs: 4000 });
    } finally {
      if (mounted.current) setIsAccepting(false);
    }
  };

  const decline = async () => {
    setAsking(false);
    if (busy || answered) return;
    setIsDeclining(true);
    try {
      await declineInvite(invite.id, invite.notification_id);
      setAnswered(true);
      showSnackBar('Convite recusado.', { durationMs: 4000 });
    } catch (error) {
      if (mounted.current) showSnackBar(`Erro ao recusar convite: ${errorText(error)}`, { durationMs: 4000 });
    } finally {
      if (mounted.current) setIsDeclining(false);
    }
  };

  return (
    <Box sx={{ p: 2 }} data-testid="invite-card">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '12px', bgcolor: alpha(GREEN, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <AgricultureIcon sx={{ fontSize: 24, color: GREEN }} />
        </Box>
        <Box sx={{ ml: '14px', minWidth: 0 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 700, color: 'onSurface' }}>{farmName}</Typography>
          <Typography sx={{ mt: '2px', fontSize: 13, color: '#515F74' }}>
            Convidado por: {invite.invited_by?.display_name ?? 'Administrador'}
          </Typography>
          <Box
            sx={{ mt: '6px', display: 'inline-flex', alignItems: 'center', gap: '4px', px: 1, py: '2px', borderRadius: '8px', bgcolor: alpha(role.color, 0.1) }}
          >
            <RoleIcon sx={{ fontSize: 12, color: role.color }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: role.color }}>{role.label}</Typography>
          </Box>
        </Box>
      </Box>
      <Box sx={{ mt: '14px', display: 'flex', gap: '12px' }}>
        <Button
          variant="outlined"
          disabled={busy || answered}
          onClick={() => setAsking(true)}
          startIcon={isDeclining ? <CircularProgress size={16} thickness={2 * (44 / 16)} sx={{ color: RED }} /> : <CloseIcon />}
          sx={{ flex: 1, color: RED, borderColor: alpha(RED, 0.4), fontWeight: 600, textTransform: 'none', '&:hover': { borderColor: RED } }}
        >
          Recusar
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={busy || answered}
          onClick={() => void accept()}
          startIcon={isAccepting ? <CircularProgress size={16} thickness={2 * (44 / 16)} sx={{ color: '#FFFFFF' }} /> : <CheckIcon />}
          sx={{ flex: 2, bgcolor: GREEN, color: '#FFFFFF', fontWeight: 600, textTransform: 'none', '&:hover': { bgcolor: '#047857' } }}
        >
          Aceitar Convite
        </Button>
      </Box>
      <DeclineInviteDialog
        open={asking}
        farmName={
          <Box component="b" sx={{ fontWeight: 700 }}>
            {farmName}
          </Box>
        }
        note="O proprietário precisará enviar um novo convite caso você mude de ideia."
        onCancel={() => setAsking(false)}
        onDecline={() => void decline()}
      />
    </Box>
  );
}
