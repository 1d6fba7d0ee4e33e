/**
 * The Material icons the screens show, by name, with their code points in the Material Icons font.
 * The app ships that font cut down to these glyphs (`npm run fonts` cuts it anew): a name that is
 * not listed here is refused by the compiler.
 */
export const MATERIAL_GLYPHS = {
  clear: 0xe14c,
  close: 0xe5cd,
  image: 0xe3f4,
  place: 0xe55f,
  refresh: 0xe5d5,
  search: 0xe8b6,
  settings: 0xe8b8,
  star: 0xe838,
} as const;
