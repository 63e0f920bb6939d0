/** Shows the device's Wi-Fi settings, as closely as the platform allows. */
export declare function openWifiSettings(): Promise<void>;
