// A glyph of the Font Awesome solid set, drawn from its icon data as an inline SVG (no icon font to load).
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';

export function FaIcon({ icon, size = 24, color = 'currentColor', title }: { icon: IconDefinition; size?: number; color?: string; title?: string }) {
  const [width, height, , , path] = icon.icon;
  const paths = Array.isArray(path) ? path : [path];
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      width={size}
      height={size}
      fill={color}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      style={{ display: 'inline-block', flex: 'none' }}
    >
      {paths.map((d, i) => <path key={i} d={d} />)}
    </svg>
  );
}
