/** Shared with the build (build/all-styles.ts): where the one-file stylesheet is named, and the flag it sets. */
export const ALL_STYLES_META = 'nuvela-all-styles';
export const ALL_STYLES_FLAG = '__nuvelaAllStylesIn';
