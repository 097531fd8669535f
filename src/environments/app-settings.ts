/** The build-time settings record of the app. */
export interface AppSettings {
  production: boolean;
  /** Base address of the REST API; ends with "api/v1/". */
  apiUrl: string;
  /** Base address of the medical-credential files (apiUrl + "uploads/cards/tmp/"). */
  cardUrl: string;
  /** Base address of the major-medical policy documents (apiUrl + "uploads/polizas/"). */
  polizaUrl: string;
  google_web_client_id: string;
  /** iOS client identifier of the same Google sign-in project (Google sign-in on iPhones needs it). */
  google_ios_client_id: string;
  /** Not read by any flow: Google sign-in is asked with an empty scope text. */
  google_scope: string;
  firebase_sender_id: string;
  /** The screens' own settings. */
  screens: ScreenSettings;
}

export interface ScreenSettings {
  map: {
    /** Where the map opens, and the position used when the device position cannot be had. */
    defaultLocation: { lat: number; lng: number };
    /** The directions address: host + "/maps/dir/?api=1&destination=" + lat,lng. */
    mapsHost: string;
    /** Tile address for the browser's map ({z}/{x}/{y}); empty for a plain background without a tile server. */
    tileUrl?: string;
    /** Credit line the tile provider asks for. */
    tileAttribution?: string;
    /** Google Maps key handed to the plugin on iOS (Android reads its key from the manifest). */
    apiKey?: string;
  };
  /** Web page of the dental provider. */
  dentalUrl: string;
  /** The policy documents and the coverage letter kept to be opened without a connection. */
  keptDocuments: {
    /** A document larger than this, in bytes, is not kept. */
    maxBytes: number;
  };
  privacyNotice: {
    controller: string;
    address: string;
    documentUrl: string;
  };
}
