import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { productionSettings } from './production-settings.mjs';

const deployment = {
  TARVI_API_URL: 'https://api.tarvi.example/api/v1/',
  TARVI_GOOGLE_WEB_CLIENT_ID: 'web.apps.googleusercontent.com',
  TARVI_FIREBASE_SENDER_ID: '123456789012',
};

describe('production settings', () => {
  it('derive the document addresses from an https API address', () => {
    const { settings, origin, problems } = productionSettings(deployment);
    assert.deepEqual(problems, []);
    assert.equal(origin, 'https://api.tarvi.example');
    assert.equal(settings.cardUrl, 'https://api.tarvi.example/api/v1/uploads/cards/tmp/');
    assert.equal(settings.polizaUrl, 'https://api.tarvi.example/api/v1/uploads/polizas/');
    assert.equal(settings.production, true);
  });

  const refused = [
    ['no API address', { TARVI_API_URL: undefined }],
    ['an http API address', { TARVI_API_URL: 'http://api.tarvi.example/api/v1/' }],
    ['an address without the final slash', { TARVI_API_URL: 'https://api.tarvi.example/api/v1' }],
    ['not an address', { TARVI_API_URL: 'api/v1/' }],
    ['an http card address', { TARVI_CARD_URL: 'http://files.tarvi.example/cards/' }],
    ['no Google client', { TARVI_GOOGLE_WEB_CLIENT_ID: '' }],
    ['a sender number with letters', { TARVI_FIREBASE_SENDER_ID: '12ab' }],
  ];
  for (const [name, change] of refused) {
    it(`refuse ${name}`, () => {
      assert.notDeepEqual(productionSettings({ ...deployment, ...change }).problems, []);
    });
  }
});
