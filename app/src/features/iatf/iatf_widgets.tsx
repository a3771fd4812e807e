// IATF's own pieces: the semen section, the stage card, the diagnosis dialog and the stage bubble.
import AddIcon from '@mui/icons-material/Add';
import BiotechIcon from '@mui/icons-material/Biotech';
import CancelIcon from '@mui/icons-material/Cancel';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EcoIcon from '@mui/icons-material/EnergySavingsLeaf';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import InventoryIcon from '@mui/icons-material/Inventory';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import ReplayIcon from '@mui/icons-material/Replay';
import VaccinesIcon from '@mui/icons-material/Vaccines';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import WarningIcon from '@mui/icons-material/Warning';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, Dialog, DialogContent, InputAdornment, MenuItem, Paper, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { Row } from '../../backend/database/app_database';
import { showOverlay } from '../../ui/overlay_host';
import {
  DIAGNOSES,
  diagnosisDetails,
  IATF_COLOR,
  semenLabel,
  type DiagnosisCode,
  type DiagnosisDetails,
  type IatfStage,
} from './iatf_rules';

/**
 * Reused through alpha() for the empty-stock box, at 5% for its fill and 20% for its border, so it
 * must stay a colour format that alpha() can parse.
 */
const WARNING_RED = '#BA1A1A';

/**
 * The rules store icon names only; the components are attached here. Since the Record is keyed by
 * the whole union, a new name in IatfStage does not compile until it has an entry.
 */
const STAGE_ICONS: Record<IatfStage['icon'], SvgIconComponent> = {
  eco: EcoIcon,
  water_drop: WaterDropIcon,
  vaccines: VaccinesIcon,
  monitor_heart: MonitorHeartIcon,
};

/**
 * Keyed by icon name rather than by diagnosis code, because diagnosisDetails also answers
 * help_outline for a value outside the four codes, and such a value has no code to look up.
 */
const BUBBLE_ICONS: Record<DiagnosisDetails['icon'], SvgIconComponent> = {
  check_circle: CheckCircleIcon,
  cancel: CancelIcon,
  warning: WarningIcon,
  replay: ReplayIcon,
  help_outline: HelpOutlineIcon,
};

/**
 * Keyed by code, since the dialog lists just the entries of DIAGNOSES and needs no fallback icon.
 * Its icons are chosen apart from the bubble's, so changing one table leaves the other as it is.
 */
const DIALOG_ICONS: Record<DiagnosisCode, SvgIconComponent> = {
  pregnant: CheckCircleOutlineIcon,
  empty: CancelOutlinedIcon,
  abortion: WarningAmberRoundedIcon,
  're-breed': ReplayIcon,
};

/**
 * Holds no state of its own: the caller passes the selection back in after onSelect. A selected id
 * must belong to one of the rows, which keepSemenValid ensures, because a select cannot display a
 * value that has no menu item. Null becomes an empty string so the field stays controlled, and an
 * empty value from the change event is dropped before onSelect. With no rows a warning replaces
 * the field, and both buttons lead to the catalog. A row named "Touro" with no batch number and 12
 * straws reads "Touro (Sem Lote) - 12 doses".
 */
export function SemenSection(props: { rows: readonly Row[]; selected: string | null; onSelect: (id: string) => void; onOpenCatalog: () => void }) {
  const { rows, selected } = props;
  return (
    <Paper elevation={0} sx={{ p: 2.5, borderRadius: '16px', border: (t) => `1px solid ${alpha(t.palette.divider, 0.1)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Sêmen Doador
        </Typography>
        <Button onClick={props.onOpenCatalog} startIcon={<InventoryIcon />} sx={{ color: IATF_COLOR, fontWeight: 700, textTransform: 'none' }}>
          Estoque
        </Button>
      </Box>
      {rows.length === 0 ? (
        <Box
          role="alert"
          sx={{
            p: 2,
            borderRadius: '12px',
            bgcolor: alpha(WARNING_RED, 0.05),
            border: `1px solid ${alpha(WARNING_RED, 0.2)}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            gap: 1,
          }}
        >
          <WarningAmberRoundedIcon sx={{ color: WARNING_RED, fontSize: 32 }} />
          <Typography sx={{ fontWeight: 700, color: WARNING_RED }}>Nenhum sêmen cadastrado</Typography>
          <Typography sx={{ fontSize: 14 }}>Cadastre lotes de sêmen no estoque para iniciar o protocolo IATF.</Typography>
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            onClick={props.onOpenCatalog}
            sx={{ mt: 1, bgcolor: IATF_COLOR, color: '#FFFFFF', fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: IATF_COLOR } }}
          >
            Cadastrar Sêmen
          </Button>
        </Box>
      ) : (
        <TextField
          select
          fullWidth
          value={selected ?? ''}
          onChange={(event) => event.target.value && props.onSelect(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <BiotechIcon sx={{ color: IATF_COLOR }} />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'Sêmen Doador' },
          }}
          sx={{
            // A long label wraps rather than hiding the number of doses.
            '& .MuiSelect-select': { whiteSpace: 'normal' },
            '& .MuiOutlinedInput-root.Mui-focused fieldset': { borderColor: IATF_COLOR, borderWidth: 2 },
          }}
        >
          {rows.map((row) => (
            <MenuItem key={String(row.id)} value={String(row.id)}>
              {semenLabel(row)}
            </MenuItem>
          ))}
        </TextField>
      )}
    </Paper>
  );
}

/**
 * The whole card is a single button, and its aria-label makes the title alone its accessible name.
 * In the text column, minWidth 0 lets a long instruction wrap inside the row instead of pushing
 * the chevron out.
 */
export function StageCard({ stage, onTap }: { stage: IatfStage; onTap: () => void }) {
  // The capital letter is required: JSX would take a lowercase name for an HTML element.
  const Icon = STAGE_ICONS[stage.icon];
  return (
    <Paper elevation={2} sx={{ borderRadius: '16px', overflow: 'hidden' }}>
      <ButtonBase onClick={onTap} aria-label={stage.title} sx={{ width: '100%', p: 2, display: 'flex', gap: 2, justifyContent: 'flex-start', textAlign: 'left' }}>
        <Box
          sx={(t) => ({
            width: 48,
            height: 48,
            borderRadius: '12px',
            bgcolor: alpha(t.palette.primary.main, 0.08),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: '0 0 auto',
          })}
        >
          <Icon color="primary" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: 'primary.main' }}>{stage.title}</Typography>
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{stage.instruction}</Typography>
        </Box>
        <ChevronRightIcon sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    </Paper>
  );
}

/**
 * One tap on an option answers with its code; there is no separate confirm step. The open flag is
 * constant, so the dialog leaves the screen only through onDone, which askDiagnosis follows with
 * close().
 */
function DiagnosisDialog({ onDone }: { onDone: (code: DiagnosisCode | null) => void }) {
  return (
    // No cancel button and no closing by the backdrop; the system back answers nothing.
    <Dialog open onClose={(_event, reason) => reason !== 'backdropClick' && onDone(null)} fullWidth aria-labelledby="diagnosis-title">
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography id="diagnosis-title" sx={{ fontWeight: 700, fontSize: 20, textAlign: 'center' }}>
          Diagnóstico de Gestação
        </Typography>
        <Typography sx={{ textAlign: 'center', mb: 1 }}>Selecione o resultado do diagnóstico para este animal.</Typography>
        {DIAGNOSES.map((d) => {
          // The option text is used here and the shorter label in the bubble: "Prenha (Pregnant)"
          // is tapped, "pregnant" is answered and stored, and the bubble later reads "Prenha".
          const Icon = DIALOG_ICONS[d.code];
          return (
            <ButtonBase
              key={d.code}
              onClick={() => onDone(d.code)}
              sx={{
                p: 2,
                gap: 1.5,
                borderRadius: '12px',
                justifyContent: 'flex-start',
                bgcolor: alpha(d.color, 0.08),
                border: `1.5px solid ${alpha(d.color, 0.3)}`,
                color: d.color,
              }}
            >
              <Icon />
              <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 700, fontSize: 16, color: 'inherit' }}>{d.option}</Typography>
              <ChevronRightIcon />
            </ButtonBase>
          );
        })}
      </DialogContent>
    </Dialog>
  );
}

/** Asks for the diagnosis of one tag; null when the dialog was left by the system back. */
export function askDiagnosis(): Promise<DiagnosisCode | null> {
  // Carries the result out of the dialog, since close() is called without a value. It starts as
  // null, so an overlay that ends without onDone also resolves to no answer. Each call has its own
  // variable.
  let answer: DiagnosisCode | null = null;
  return showOverlay((close) => (
    <DiagnosisDialog
      onDone={(code) => {
        // Assigned before close(), because the then() below reads it once the overlay has ended.
        answer = code;
        close();
      }}
    />
  )).then(() => answer);
}

/** A tag of the strip, coloured by its recorded value in the diagnosis stage. */
export function StageBubble(props: { tag: string; value: string; diagnosis: boolean; onDelete: () => void }) {
  // Outside the diagnosis stage the value is ignored and every bubble gets the same blue. Within
  // it, codes are matched exactly: "empty" gives the red "Vazia", while "Empty" falls back to blue
  // with the text "Empty" as its label.
  const d: DiagnosisDetails = props.diagnosis
    ? diagnosisDetails(props.value)
    : { option: null, label: '', color: IATF_COLOR, fill: '#DBEAFE', border: alpha(IATF_COLOR, 0.2), icon: 'help_outline' };
  const Icon = BUBBLE_ICONS[d.icon];
  // The entry screen passes an empty string when the row has no text value. Such a tag shows its
  // number alone instead of a question mark beside a blank label, and so does a tag in an ordinary
  // stage.
  const showsResult = props.diagnosis && props.value !== '';
  // The entire bubble is the delete control, and a tap calls onDelete at once; any confirmation
  // has to come from the caller.
  return (
    <ButtonBase
      onClick={props.onDelete}
      aria-label={`Brinco ${props.tag}`}
      sx={{ height: 32, px: 1.5, gap: 0.75, borderRadius: '20px', bgcolor: d.fill, border: `1.5px solid ${d.border}`, color: d.color }}
    >
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 700, color: 'inherit' }}>
        {props.tag}
      </Typography>
      {showsResult && (
        <>
          <Icon sx={{ fontSize: 16 }} />
          <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: 'inherit' }}>
            {d.label}
          </Typography>
        </>
      )}
    </ButtonBase>
  );
}
