// "Tipo de Vacina": the farm's vaccine batches as radio cards, or the empty-stock warning.
import AddIcon from '@mui/icons-material/Add';
import InventoryIcon from '@mui/icons-material/Inventory';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { Row } from '../../backend/database/app_database';
import { vaccineCardLine } from './vaccination_rules';

/**
 * Exported so that the configuration and entry screens use the same accent as this section.
 */
export const VACCINE_ORANGE = '#FF8C00';
/**
 * A literal colour because `alpha` computes on a colour value and cannot resolve a palette path
 * such as "error.main".
 */
const RED = '#BA1A1A';

/**
 * Keeps no state of its own: the section decides which card is selected. The button takes the
 * radio role and `aria-checked`, so assistive technology announces a choice within the group
 * rather than a plain button.
 */
function VaccineCard({ row, selected, onTap }: { row: Row; selected: boolean; onTap: () => void }) {
  // Null when the row has no batch number, even if it has a dose, and the second line is then left
  // out. Batch B7 without a dose gives "Lote: B7".
  const line = vaccineCardLine(row);
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of the
  // component held in the variable.
  const Mark = selected ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
  // A row's columns are not typed as text, so anything but a string becomes an empty name here.
  const name = typeof row.name === 'string' ? row.name : '';
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={name}
      onClick={onTap}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        textAlign: 'left',
        px: 2,
        py: 1.75,
        borderRadius: '12px',
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.1) : 'background.paper',
        border: selected ? `2px solid ${theme.palette.primary.main}` : `1px solid ${theme.palette.divider}`,
      })}
    >
      <Mark sx={{ color: selected ? 'primary.main' : 'onSurfaceVariant' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
        {line !== null && <Typography sx={{ fontSize: 13, color: 'onSurfaceVariant' }}>{line}</Typography>}
      </Box>
    </ButtonBase>
  );
}

/**
 * Shows either the warning or the radio group, depending only on whether there are rows. The stock
 * button in the header and the register button in the warning share `onOpenStock`, so both lead to
 * the same place. `row.id` is compared strictly with `selectedId`, so a card is marked only if its
 * id is that very string. A tap just reports the id; the mark moves once the parent passes the new
 * `selectedId` back.
 */
export function VaccineSection(props: { vaccines: readonly Row[]; selectedId: string | null; onSelect: (id: string) => void; onOpenStock: () => void }) {
  return (
    <Box sx={{ bgcolor: 'background.paper', borderRadius: '16px', boxShadow: '0 2px 10px rgba(0, 0, 0, 0.05)', p: '20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
          Tipo de Vacina
        </Typography>
        <Button onClick={props.onOpenStock} startIcon={<InventoryIcon />} sx={{ color: VACCINE_ORANGE, fontWeight: 600, textTransform: 'none' }}>
          Estoque
        </Button>
      </Box>
      {props.vaccines.length === 0 ? (
        <Box
          role="alert"
          sx={{
            p: 2,
            borderRadius: '12px',
            bgcolor: alpha(RED, 0.05),
            border: `1px solid ${alpha(RED, 0.2)}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            gap: 1,
          }}
        >
          <WarningAmberRoundedIcon sx={{ color: RED, fontSize: 36 }} />
          <Typography sx={{ fontWeight: 700, color: RED }}>Nenhuma vacina cadastrada</Typography>
          <Typography sx={{ fontSize: 14 }}>Cadastre vacinas no estoque para iniciar o manejo de vacinação.</Typography>
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            onClick={props.onOpenStock}
            sx={{ bgcolor: VACCINE_ORANGE, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: VACCINE_ORANGE } }}
          >
            Cadastrar Vacina
          </Button>
        </Box>
      ) : (
        <Box role="radiogroup" aria-label="Tipo de Vacina" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {props.vaccines.map((row) => (
            <VaccineCard key={String(row.id)} row={row} selected={row.id === props.selectedId} onTap={() => props.onSelect(String(row.id))} />
          ))}
        </Box>
      )}
    </Box>
  );
}
