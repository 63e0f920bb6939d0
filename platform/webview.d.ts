import type { ComponentType } from 'react';

import type { PullToRefreshController } from './pullToRefresh';

export interface CrossPlatformWebViewSettings {
  mediaPlaybackRequiresUserGesture: boolean;
  useShouldOverrideUrlLoading: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
}

export interface AndroidWebViewSettings {
  useHybridComposition: boolean;
  supportMultipleWindows: boolean;
}

export type SelectionGranularity = 'dynamic' | 'character';
export type DecelerationRate = 'normal' | 'fast';
export type ContentInsetAdjustmentBehavior = 'automatic' | 'scrollableAxes' | 'never' | 'always';
export type DataDetectorType =
  | 'phoneNumber'
  | 'link'
  | 'address'
  | 'calendarEvent'
  | 'trackingNumber'
  | 'flightNumber'
  | 'lookupSuggestion';

export interface IOSWebViewSettings {
  disallowOverScroll: boolean;
  enableViewportScale: boolean;
  suppressesIncrementalRendering: boolean;
  allowsAirPlayForMediaPlayback: boolean;
  allowsBackForwardNavigationGestures: boolean;
  allowsLinkPreview: boolean;
  ignoresViewportScaleLimits: boolean;
  allowsInlineMediaPlayback: boolean;
  allowsPictureInPictureMediaPlayback: boolean;
  isFraudulentWebsiteWarningEnabled: boolean;
  selectionGranularity: SelectionGranularity;
  dataDetectorTypes: readonly DataDetectorType[];
  sharedCookiesEnabled: boolean;
  automaticallyAdjustsScrollIndicatorInsets: boolean;
  accessibilityIgnoresInvertColors: boolean;
  decelerationRate: DecelerationRate;
  alwaysBounceVertical: boolean;
  alwaysBounceHorizontal: boolean;
  scrollsToTop: boolean;
  isPagingEnabled: boolean;
  maximumZoomScale: number;
  minimumZoomScale: number;
  contentInsetAdjustmentBehavior: ContentInsetAdjustmentBehavior;
  isDirectionalLockEnabled: boolean;
  mediaType: string | null;
  pageZoom: number;
  limitsNavigationsToAppBoundDomains: boolean;
  useOnNavigationResponse: boolean;
  applePayAPIEnabled: boolean;
  allowingReadAccessTo: string | null;
  disableLongPressContextMenuOnLinks: boolean;
}

/** Handed to a web view when it is created; later changes have no effect on it. */
export interface WebViewSettings {
  crossPlatform: CrossPlatformWebViewSettings;
  android: AndroidWebViewSettings;
  ios: IOSWebViewSettings;
}

export interface URLRequest {
  url?: string | null;
}

export interface ConsoleMessage {
  message: string;
  messageLevel: number;
}

export interface PermissionRequest {
  origin: string;
  resources: readonly string[];
}

export type PermissionResponse =
  { action: 'grant'; resources: readonly string[] } | { action: 'deny' };

export interface NavigationAction {
  request: URLRequest;
}

export type NavigationActionPolicy = 'allow' | 'cancel';

export interface CreateWindowRequest {
  windowId: number;
  /** The new window's target address, as far as the component knows it. */
  url: string | null;
}

/** Called by a page through `window.tollvane.invoke(name, ...args)`; its answer goes back. */
export type JavaScriptHandler = (args: unknown[]) => unknown;

export interface WebViewController {
  reload(): Promise<void>;
  loadUrl(request: URLRequest): Promise<void>;
  getUrl(): Promise<string | null>;
  clearCache(): Promise<void>;
  addJavaScriptHandler(handlerName: string, callback: JavaScriptHandler): void;
}

export interface SiteWebViewProps {
  /** Main web view: the first request. A popup gives `windowId` instead. */
  initialUrlRequest?: URLRequest;
  windowId?: number;
  initialSettings: WebViewSettings;
  pullToRefreshController?: PullToRefreshController | null;
  onWebViewCreated?: (controller: WebViewController) => void;
  onPermissionRequest?: (request: PermissionRequest) => PermissionResponse;
  shouldOverrideUrlLoading?: (action: NavigationAction) => NavigationActionPolicy;
  onProgressChanged?: (progress: number) => void;
  onConsoleMessage?: (message: ConsoleMessage) => void;
  onLoadError?: (url: string | null, code: number, message: string) => void;
  onLoadStop?: (url: string | null) => void;
  onCreateWindow?: (request: CreateWindowRequest) => boolean;
}

export declare const SiteWebView: ComponentType<SiteWebViewProps>;
