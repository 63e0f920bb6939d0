import { createElement } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';

import {
  FRAME_STYLE,
  frameName,
  MAIN_FRAME_TITLE,
  permissionsFor,
  SANDBOX,
} from '../../platform/webview/frame';
import { siteOrigin } from '../../protocol/routes';

// The floor of the app's stack: react-native-web's AppRegistry draws one View holding one
// iframe of the home page through the preview, with the app's frame attributes (the benchmark
// checks that they still are).

const site = siteOrigin(window.location.origin);

function Floor() {
  return (
    <View style={styles.screen}>
      {createElement('iframe', {
        name: frameName(1),
        src: `${site}/`,
        allow: permissionsFor(site),
        sandbox: SANDBOX,
        title: MAIN_FRAME_TITLE,
        style: FRAME_STYLE,
      })}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

AppRegistry.registerComponent('main', () => Floor);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
