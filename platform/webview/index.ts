// The web view adapter: the component in webview.native.tsx / webview.web.tsx, its parts beside.
export * from './webview';
