import { Box, Typography } from '@mui/material';
import { useLocation } from 'react-router';
import { readExtra } from '../../routing/route_extras';
import { useGoHome } from '../shared/kind_frame';
import { SessionSummaryScaffold } from '../shared/session_summary_scaffold';

/** The verdict of a count against the heads expected. */
export function divergence(totalCount: number, expectedHeads: number): { text: string; color: string } {
  const d = totalCount - expectedHeads;
  if (d === 0) return { text: 'Contagem Perfeita (Sem Divergência)', color: '#059669' };
  if (d < 0) return { text: `Divergência: ${d} animal(is) ausente(s)`, color: '#EF4444' };
  return { text: `Divergência: +${d} animal(is) a mais`, color: '#3B82F6' };
}

function DivergenceCard({ totalCount, expectedHeads }: { totalCount: number; expectedHeads: number }) {
  const verdict = divergence(totalCount, expectedHeads);
  return (
    <Box
      data-testid="divergence-card"
      sx={{
        p: 2,
        borderRadius: '16px',
        border: `2px solid color-mix(in srgb, ${verdict.color} 40%, transparent)`,
        bgcolor: `color-mix(in srgb, ${verdict.color} 15%, transparent)`,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>ESPERADO: {expectedHeads} cabeças</Typography>
      <Typography sx={{ fontWeight: 700, color: verdict.color, textTransform: 'uppercase' }}>{verdict.text}</Typography>
    </Box>
  );
}

export function ContagemSummaryScreen() {
  const extra = readExtra('/count/summary', useLocation().state);
  const goHome = useGoHome();
  const totalCount = extra.totalCount as number;
  const expectedHeads = extra.expectedHeads as number;
  return (
    <SessionSummaryScaffold
      title="Contagem Realizada!"
      subtitle={String(extra.loteName)}
      countLabel="TOTAL CONTADO"
      count={totalCount}
      onBack={goHome}
      tags={extra.tags as string[] | undefined}
      startTime={extra.startTime as string | undefined}
      endTime={extra.endTime as string | undefined}
      extraContent={<DivergenceCard totalCount={totalCount} expectedHeads={expectedHeads} />}
    />
  );
}
