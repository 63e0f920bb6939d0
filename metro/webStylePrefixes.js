// react-native-web prefixes styles for browsers back to Internet Explorer 11, with a table and
// plugins that rewrite values for them: about 12 KB of the preview's start bundle, run on every
// style. The preview runs in current desktop browsers, where of the properties the app's and
// react-native-web's components set only `user-select` still takes a prefix (Safari's).
import createPrefixer from 'inline-style-prefixer/lib/createPrefixer';

export default createPrefixer({ plugins: [], prefixMap: { userSelect: ['Webkit'] } });
