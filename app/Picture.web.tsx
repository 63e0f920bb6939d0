import type { CSSProperties, ReactElement } from 'react';
import type { ImageSourcePropType } from 'react-native';

// The browser's own picture element: react-native-web's Image would bring its loader and a
// second, background copy of the picture into the first bundle, for a panel that needs neither.

/** A picture filling its box, whole: scaled to fit, centred. */
export function Picture({ source }: { source: ImageSourcePropType }): ReactElement {
  const uri = typeof source === 'object' && !Array.isArray(source) ? source.uri : undefined;
  return <img src={uri} alt="" draggable={false} style={PICTURE_STYLE} />;
}

const PICTURE_STYLE: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'contain',
};
