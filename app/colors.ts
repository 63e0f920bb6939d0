// Material 3's baseline light colours, the ones the app's controls are drawn in, and the shadows
// a browser draws for its elevation levels. Plain values: the web preview's start page draws the
// app's first frame in them before the app has run.
export const colors = {
  primary: 'rgb(103, 80, 164)',
  primaryContainer: 'rgb(234, 221, 255)',
  surface: 'rgb(255, 251, 254)',
  onSurface: 'rgb(28, 27, 31)',
  surfaceContainerHigh: 'rgb(238, 232, 244)',
  scrim: 'rgba(50, 47, 55, 0.4)',
};

export const browserShadows = {
  level1: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  level3: '0px 4px 8px rgba(0, 0, 0, 0.3)',
};
