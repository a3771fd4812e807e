/*
 * Shows a finished count and compares it with the heads expected. The shared summary frame passes
 * its extra values to the card, which turns the two numbers into a coloured verdict.
 */
import { Box, Typography } from '@mui/material';
import { KindSummaryScreen } from '../shared/kind_frame';
import { countKind } from './count_kind';

/** The verdict of a count against the heads expected. */
export function divergence(totalCount: number, expectedHeads: number): { text: string; color: string } {
  // Counted minus expected: 48 against 50 gives -2, and 53 against 50 gives 3.
  const d = totalCount - expectedHeads;
  if (d === 0) return { text: 'Contagem Perfeita (Sem Divergência)', color: '#059669' };
  // The number brings its own minus sign, so -2 reads "Divergência: -2 animal(is) ausente(s)"; a
  // surplus needs its plus written out.
  if (d < 0) return { text: `Divergência: ${d} animal(is) ausente(s)`, color: '#EF4444' };
  return { text: `Divergência: +${d} animal(is) a mais`, color: '#3B82F6' };
}

function DivergenceCard({ totalCount, expectedHeads }: { totalCount: number; expectedHeads: number }) {
  // The one verdict colour also tints the border and the background, so all three change together.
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
  return (
    <KindSummaryScreen
      kind={countKind}
      title="Contagem Realizada!"
      subtitle={(extra) => String(extra.loteName)}
      countLabel="TOTAL CONTADO"
      extraContent={(extra) => (
        <DivergenceCard totalCount={Number(extra.totalCount)} expectedHeads={Number(extra.expectedHeads)} />
      )}
    />
  );
}
