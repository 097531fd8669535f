/*
 * Checks how `DeviceBiometrics` translates between the app's port and the biometric plugin. A fake
 * plugin is supplied through the injected loader; the tests set what it reports or throws, then
 * look at the availability result, the options passed to `authenticate`, and the error that
 * reaches the caller.
 */
import { TestBed } from '@angular/core/testing';
import type { AuthenticateOptions, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { BIOMETRIC_PLUGIN, BiometricBoundary, DeviceBiometrics } from './device-biometrics';

// The plugin's values, written out: its package cannot be loaded outside a bundle.
const fingerprintAuthentication = 3 as CheckBiometryResult['biometryType'];
const faceAuthentication = 4 as CheckBiometryResult['biometryType'];
/**
 * Has to equal the adapter's `STRONG_BIOMETRY_ONLY`, because the options check below compares the
 * number itself.
 */
const strong = 1;

/**
 * Starts from a device with strong biometrics ready, so each case states only the fields in which
 * it differs.
 */
function checked(change: Partial<CheckBiometryResult>): CheckBiometryResult {
  return {
    isAvailable: true,
    strongBiometryIsAvailable: true,
    biometryType: fingerprintAuthentication,
    biometryTypes: [fingerprintAuthentication],
    deviceIsSecure: true,
    reason: '',
    code: '' as CheckBiometryResult['code'],
    ...change,
  };
}

describe('DeviceBiometrics', () => {
  let plugin: { checkBiometry: ReturnType<typeof vi.fn>; authenticate: ReturnType<typeof vi.fn> };
  let biometrics: DeviceBiometrics;

  beforeEach(() => {
    plugin = { checkBiometry: vi.fn(), authenticate: vi.fn(async () => undefined) };
    // The token holds a function that loads the plugin, not the plugin itself, hence the async
    // wrapper around the fake.
    TestBed.configureTestingModule({
      providers: [
        DeviceBiometrics,
        { provide: BIOMETRIC_PLUGIN, useValue: async () => plugin as unknown as BiometricBoundary },
      ],
    });
    biometrics = TestBed.inject(DeviceBiometrics);
  });

  // In the weak face row `isAvailable` stays true and only the strong flag is false, so the row
  // fails if the adapter ever reads the general flag instead.
  it.each<[string, Partial<CheckBiometryResult>, boolean]>([
    ['a fingerprint reader with a finger enrolled', {}, true],
    [
      'only a face unlock that Android rates weak',
      { strongBiometryIsAvailable: false, biometryType: faceAuthentication },
      false,
    ],
    ['nothing enrolled', { isAvailable: false, strongBiometryIsAvailable: false }, false],
  ])('is available with %s: %s', async (_, change, expected) => {
    plugin.checkBiometry.mockResolvedValue(checked(change));
    expect(await biometrics.isAvailable()).toBe(expected);
  });

  // A failed check counts as no biometrics, whereas a failure in `verify` reaches the caller.
  it('is not available when the plugin fails', async () => {
    plugin.checkBiometry.mockRejectedValue(new Error('not implemented'));
    expect(await biometrics.isAvailable()).toBe(false);
  });

  it('asks Android for strong biometrics only, with no PIN or passcode in their place', async () => {
    await biometrics.verify({ title: 'Iniciar sesión', description: 'Usa tus datos biométricos' });
    const options = plugin.authenticate.mock.calls[0][0] as AuthenticateOptions;
    expect(options).toMatchObject({
      androidBiometryStrength: strong,
      allowDeviceCredential: false,
      iosFallbackTitle: '',
      androidTitle: 'Iniciar sesión',
      reason: 'Usa tus datos biométricos',
      cancelTitle: 'Cancelar',
    });
  });

  it('rejects with the plugin error when the user cancels', async () => {
    plugin.authenticate.mockRejectedValue(Object.assign(new Error('Cancelado'), { code: 'userCancel' }));
    // No title is given here; the adapter then leaves `androidTitle` out of the options
    // altogether.
    const verified = biometrics.verify({ description: 'Usa tu huella digital para iniciar sesión' });
    await expect(verified).rejects.toMatchObject({ code: 'userCancel' });
  });
});
