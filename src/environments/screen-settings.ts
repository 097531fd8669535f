import { ScreenSettings } from './app-settings';

/** Settings that belong to single screens; the same in every build. */
export const screenSettings: ScreenSettings = {
  map: {
    defaultLocation: { lat: 19.4326, lng: -99.1332 },
    mapsHost: 'https://www.google.com',
  },
  dentalUrl: 'https://www.dentalia.com.mx/',
  // A policy or a coverage letter is a few pages of text: tens or hundreds of kB.
  keptDocuments: { maxBytes: 5 * 1024 * 1024 },
  privacyNotice: {
    controller: 'Tarvi Agente de Seguros y de Fianzas, S.A. de C.V.',
    address: 'Av. Paseo de la Reforma 250, piso 12, Col. Juárez, Alcaldía Cuauhtémoc, C.P. 06600, Ciudad de México',
    documentUrl: 'https://www.tarvi.com.mx/aviso-de-privacidad.pdf',
  },
};
