/**
 * The two icon families the app draws, each imported on its own: the package's root would bring in every family's
 * glyph map. Phones ship the fonts inside the app; the web build draws the same glyphs as SVG (icons.web.tsx).
 */
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
