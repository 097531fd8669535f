import { AppSettings } from './app-settings';
import { screenSettings } from './screen-settings';

/**
 * Development settings: the development back end, reached on the app's own origin
 * (`npm start` proxies /api to it; the end-to-end server serves both).
 */
const apiUrl = '/api/v1/';

export const environment: AppSettings = {
  production: false,
  apiUrl,
  cardUrl: apiUrl + 'uploads/cards/tmp/',
  polizaUrl: apiUrl + 'uploads/polizas/',
  google_web_client_id: 'tarvi-dev-web-client.apps.googleusercontent.com',
  google_ios_client_id: '',
  google_scope: 'profile email',
  firebase_sender_id: '000000000000',
  screens: screenSettings,
};
