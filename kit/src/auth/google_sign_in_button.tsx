// The outlined "Entrar com Google" button with the painted Google mark.
import { Button, CircularProgress } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { themeRole } from './theme_roles';

/** Arc path of a pie sector around (c, c) with radius r, angles clockwise from +x in radians. */
function sector(c: number, r: number, start: number, sweep: number): string {
  const x1 = c + r * Math.cos(start);
  const y1 = c + r * Math.sin(start);
  const x2 = c + r * Math.cos(start + sweep);
  const y2 = c + r * Math.sin(start + sweep);
  // SVG takes the shorter arc unless the large-arc flag is 1, which is needed only past half a
  // turn. With c = r = 10, start 0 and sweep π/2, the arc runs from (20,10) to (10,20).
  return `M${c},${c} L${x1},${y1} A${r},${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x2},${y2} Z`;
}

/**
 * Colour, start and sweep: each sector starts where the one before ends (-0.5 + 1.8 = 1.3), and
 * the last stops at 5.07, short of a full turn, which leaves the gap.
 */
const SECTORS: readonly [string, number, number][] = [
  ['#4285F4', -0.5, 1.8],
  ['#34A853', 1.3, 1.2],
  ['#FBBC05', 2.5, 1.0],
  ['#EA4335', 3.5, 1.57],
];

/**
 * Paint order matters: the white circle turns the pie into a ring, then the blue bar covers part
 * of that hole.
 */
export function GoogleLogo({ size = 20 }: { size?: number }) {
  const c = size / 2;
  const r = size / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      {SECTORS.map(([color, start, sweep]) => (
        <path key={color} d={sector(c, r, start, sweep)} fill={color} />
      ))}
      <circle cx={c} cy={c} r={0.55 * r} fill="#FFFFFF" />
      <rect x={c - 1} y={c - 0.15 * r} width={r + 1} height={0.3 * r} fill="#4285F4" />
    </svg>
  );
}

/**
 * Loading disables the button, so a second tap cannot call `onPressed`.
 */
export function GoogleSignInButton({ onPressed, loading = false }: { onPressed: () => void; loading?: boolean }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={loading}
      onClick={onPressed}
      startIcon={loading ? <CircularProgress size={20} thickness={2 * (44 / 20)} sx={{ color: 'primary.main' }} /> : <GoogleLogo />}
      sx={(theme) => ({
        height: 56,
        borderRadius: '16px',
        borderColor: alpha(themeRole(theme, 'outlineVariant'), 0.5),
        color: themeRole(theme, 'onSurface'),
        fontWeight: 600,
        textTransform: 'none',
        fontSize: 15,
      })}
    >
      Entrar com Google
    </Button>
  );
}
