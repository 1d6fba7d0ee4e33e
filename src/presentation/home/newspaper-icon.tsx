import Svg, { Path, Rect } from 'react-native-svg';

/**
 * The news card's sign, a folded newspaper, drawn as a small picture of its own: an icon font for one
 * glyph would cost the web export more than a megabyte.
 */
export function NewspaperIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M3 5h14v13a2 2 0 0 0 2 2H5a2 2 0 0 1-2-2z M17 8h4v10a2 2 0 0 1-4 0"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Rect x={6} y={8} width={5} height={4} fill={color} />
      <Path d="M13 9h1.5M13 11.5h1.5M6 15h8.5" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}
