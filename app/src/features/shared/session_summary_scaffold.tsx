// The end-of-session screen every handling kind shows after its finish.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import UpdateIcon from '@mui/icons-material/Update';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { processedTagsText, SUMMARY_DEFAULT_END_TIME, SUMMARY_DEFAULT_START_TIME } from './handling_ui_rules';

/**
 * Lays out a closing screen purely from its props: a check mark with title and subtitle, a card
 * with the animal count and two times, then optional extra content, an optional tag list and a
 * button back. Nothing is fetched or saved here; the one piece of state is whether the tag list is
 * unfolded. Missing times and non-finite counts are replaced by defaults before rendering, while
 * absent tags or extra content drop their whole section. Leaving is up to the caller, through the
 * callback behind the button.
 */
export interface SessionSummaryScaffoldProps {
  title: string;
  /**
   * Rendered with `pre-line`, so a newline in the string starts a new line on screen.
   */
  subtitle: string;
  countLabel: string;
  /**
   * Independent of `tags`: a count of 12 with 10 tags shows 12 in the card, while the tag
   * section's text is built from 10.
   */
  count: number;
  /**
   * Wired to the bottom button alone; the screen does no navigation itself, so a callback that
   * does nothing leaves the user here.
   */
  onBack: () => void;
  /**
   * Left out or empty, the whole section disappears. Order is kept and duplicates are allowed,
   * because each chip's key joins its index to the tag: two "123" tags in front get `0:123` and
   * `1:123`.
   */
  tags?: readonly string[];
  /**
   * Display text, neither parsed nor formatted. The default replaces a missing value; an empty
   * string is shown as it is, leaving the time blank.
   */
  startTime?: string;
  endTime?: string;
  /**
   * Undefined and null drop the wrapper with its top margin; other empty nodes such as `false`
   * still leave that gap.
   */
  extraContent?: ReactNode;
}

/**
 * Shared by the count label and both time labels so they stay alike; a change here alters all
 * three.
 */
const labelSx = { fontSize: 11, fontWeight: 700, letterSpacing: '1.5px', color: 'onSurfaceVariant', lineHeight: 1.45 } as const;

/**
 * The `icon` prop is renamed to `Icon` because JSX takes a lower-case tag for an HTML element, not
 * a component.
 */
function TimeBlock({ icon: Icon, label, time }: { icon: SvgIconComponent; label: string; time: string }) {
  return (
    <Box
      sx={{
        bgcolor: 'background.default',
        borderRadius: '16px',
        px: 2.5,
        py: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
      }}
    >
      <Icon sx={{ color: 'onSurfaceVariant' }} />
      <Typography sx={labelSx}>{label}</Typography>
      <Typography variant="h5" sx={{ fontWeight: 700 }}>
        {time}
      </Typography>
    </Box>
  );
}

export function SessionSummaryScaffold(props: SessionSummaryScaffoldProps) {
  // Starts folded, and the chips are not mounted until the first tap, so a long list adds no nodes
  // at first. Being local state, it is folded again after a remount.
  const [open, setOpen] = useState(false);
  const tags = props.tags ?? [];
  // Guards the large number against odd input: 12.7 becomes 12, NaN and infinities become 0.
  // Negative whole numbers pass through unchanged.
  const count = Number.isFinite(props.count) ? Math.trunc(props.count) : 0;
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', overflowY: 'auto' }}>
      <Box
        sx={{
          maxWidth: 600,
          mx: 'auto',
          px: 3,
          pt: 'calc(env(safe-area-inset-top, 0px) + 32px)',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box
          sx={(theme) => ({
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: 'primary.main',
            boxShadow: `0 8px 24px ${alpha(theme.palette.primary.main, 0.3)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          })}
        >
          <CheckCircleIcon sx={{ fontSize: 64, color: '#FFFFFF' }} />
        </Box>
        <Typography component="h1" sx={{ mt: 3, fontSize: 32, fontWeight: 700, color: 'primary.main', lineHeight: 1.25 }}>
          {props.title}
        </Typography>
        <Typography variant="body1" sx={{ mt: 1, fontWeight: 600, color: 'onSurfaceVariant', whiteSpace: 'pre-line' }}>
          {props.subtitle}
        </Typography>

        <Box
          sx={(theme) => ({
            mt: 4,
            width: '100%',
            bgcolor: 'background.paper',
            borderRadius: '24px',
            border: `1px solid ${alpha(theme.palette.divider, 0.1)}`,
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.03)',
            p: 3,
          })}
        >
          <Typography sx={labelSx}>{props.countLabel}</Typography>
          <Typography data-testid="summary-count" sx={{ fontSize: 80, fontWeight: 900, lineHeight: 1, color: 'primary.main', my: 1 }}>
            {String(count)}
          </Typography>
          <Typography variant="body2">Animais Processados</Typography>
          <Divider sx={{ my: 2.5 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1 }}>
            <TimeBlock icon={AccessTimeIcon} label="INÍCIO" time={props.startTime ?? SUMMARY_DEFAULT_START_TIME} />
            <TimeBlock icon={UpdateIcon} label="TÉRMINO" time={props.endTime ?? SUMMARY_DEFAULT_END_TIME} />
          </Box>
        </Box>

        {props.extraContent !== undefined && props.extraContent !== null && (
          <Box sx={{ mt: 3, width: '100%' }}>{props.extraContent}</Box>
        )}

        {tags.length > 0 && (
          <Box
            sx={(theme) => ({
              mt: 3,
              width: '100%',
              bgcolor: 'background.paper',
              borderRadius: '16px',
              border: `1px solid ${alpha(theme.palette.divider, 0.15)}`,
              overflow: 'hidden',
              textAlign: 'left',
            })}
          >
            <ButtonBase
              onClick={() => setOpen((value) => !value)}
              aria-expanded={open}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
            >
              <LocalOfferIcon sx={{ color: 'primary.main' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>Ver Brincos Processados</Typography>
                <Typography variant="body2">{processedTagsText(tags.length)}</Typography>
              </Box>
              {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
            </ButtonBase>
            {open && (
              <>
                <Divider />
                <Box role="list" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 2, justifyContent: 'flex-start' }}>
                  {tags.map((tag, index) => (
                    <Box
                      role="listitem"
                      key={`${index}:${tag}`}
                      sx={(theme) => ({
                        px: 1.5,
                        py: 0.75,
                        borderRadius: '12px',
                        bgcolor: alpha(theme.palette.primary.main, 0.08),
                        border: `1px solid ${alpha(theme.palette.primary.main, 0.15)}`,
                        color: 'primary.main',
                        fontSize: 14,
                        fontWeight: 700,
                      })}
                    >
                      {tag}
                    </Box>
                  ))}
                </Box>
              </>
            )}
          </Box>
        )}

        <Button
          variant="contained"
          fullWidth
          onClick={props.onBack}
          endIcon={<ArrowForwardIcon />}
          sx={{ mt: 4, height: 56, borderRadius: '12px', fontSize: 16, fontWeight: 700, letterSpacing: '1.2px' }}
        >
          VOLTAR AO MENU
        </Button>
      </Box>
    </Box>
  );
}
