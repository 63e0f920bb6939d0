import { createElement, type CSSProperties } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';

import { siteOrigin } from '../../protocol/routes';

// The floor of the app's stack: react-native-web's AppRegistry draws one View holding one
// iframe of the home page through the preview, with the app's frame attributes (the benchmark
// checks that they still are).

const site = siteOrigin(window.location.origin);

const PERMISSION_FEATURES = [
  'autoplay',
  'camera',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  'fullscreen',
  'geolocation',
  'microphone',
  'midi',
  'picture-in-picture',
  'screen-wake-lock',
];

const SANDBOX = [
  'allow-downloads',
  'allow-forms',
  'allow-modals',
  'allow-orientation-lock',
  'allow-pointer-lock',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-presentation',
  'allow-same-origin',
  'allow-scripts',
  'allow-storage-access-by-user-activation',
  'allow-top-navigation-to-custom-protocols',
].join(' ');

const frameStyle: CSSProperties = {
  border: 0,
  display: 'block',
  flex: 1,
  width: '100%',
  height: '100%',
};

function Floor() {
  return (
    <View style={styles.screen}>
      {createElement('iframe', {
        name: 'tollvane-web-view-1',
        src: `${site}/`,
        allow: PERMISSION_FEATURES.map((feature) => `${feature} ${site}`).join('; '),
        sandbox: SANDBOX,
        title: 'Web view',
        style: frameStyle,
      })}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

AppRegistry.registerComponent('main', () => Floor);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
