// The page kit's Material colour generator, left out: the iOS theme reads none of its colours, so every
// colour it would derive from the primary one is that primary colour.
export const materialColors = (hexColor = '#007aff') => {
  const primary = `#${String(hexColor).replace('#', '')}`;
  return { light: { '--f7-md-primary': primary }, dark: { '--f7-md-primary': primary } };
};
