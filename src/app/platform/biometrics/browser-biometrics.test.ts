/*
 * Exercises the WebAuthn adapter against a fake `navigator.credentials` and the test environment's
 * `localStorage`. The tests follow `verify` from finding or creating a credential to judging the
 * flags byte of the answer, and check the base64url helpers that turn the kept id into text and
 * back.
 */
import { BrowserBiometrics, fromBase64Url, toBase64Url, WEBAUTHN_CREDENTIAL_KEY } from './browser-biometrics';

const PROMPT = { title: 'Iniciar sesión', description: 'Usa tus datos biométricos' };

/** Authenticator data: a 32-byte relying-party hash, then the flags byte. */
function authenticatorData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

describe('BrowserBiometrics', () => {
  let create: ReturnType<typeof vi.fn>;
  let get: ReturnType<typeof vi.fn>;
  // Encodes to "-vsAAT4_", so the id contains both characters in which base64url differs from
  // plain base64.
  const rawId = new Uint8Array([250, 251, 0, 1, 62, 63]);

  beforeEach(() => {
    localStorage.clear();
    create = vi.fn().mockResolvedValue({ rawId: rawId.buffer });
    // 0x05 includes the 0x04 bit that the adapter tests, so this default answer counts as
    // verified. The 0x01 used further down lacks it and is rejected.
    get = vi.fn().mockResolvedValue({ response: { authenticatorData: authenticatorData(0x05) } });
    // Only `credentials` is replaced; the stub is undone after each test.
    vi.stubGlobal('navigator', { ...navigator, credentials: { create, get } });
  });

  afterEach(() => vi.unstubAllGlobals());

  it('creates a platform credential on first use, keeps its id, and verifies with it', async () => {
    await new BrowserBiometrics().verify(PROMPT);

    const { publicKey: made } = create.mock.calls[0][0];
    expect(made.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(localStorage.getItem(WEBAUTHN_CREDENTIAL_KEY)).toBe(toBase64Url(rawId));

    const { publicKey: asked } = get.mock.calls[0][0];
    expect(asked.userVerification).toBe('required');
    expect([...new Uint8Array(asked.allowCredentials[0].id)]).toEqual([...rawId]);
  });

  it('uses the kept credential on later verifications, without creating another', async () => {
    localStorage.setItem(WEBAUTHN_CREDENTIAL_KEY, toBase64Url(rawId));
    await new BrowserBiometrics().verify(PROMPT);
    expect(create).not.toHaveBeenCalled();
    expect(get).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'the reader was present but did not verify the user',
      { response: { authenticatorData: authenticatorData(0x01) } },
    ],
    ['no credential came back', null],
  ])('rejects when %s', async (_, answer) => {
    get.mockResolvedValue(answer);
    await expect(new BrowserBiometrics().verify(PROMPT)).rejects.toThrow();
  });

  it('rejects when the user cancels the prompt', async () => {
    get.mockRejectedValue(new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError'));
    await expect(new BrowserBiometrics().verify(PROMPT)).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  it('base64url round-trips every byte value', () => {
    // 256 bytes leave one over after 85 groups of three, so the encoder drops two padding signs.
    // The text is 342 characters long, and the decoder puts back (4 - 342 % 4) % 4 = 2.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = toBase64Url(all);
    expect(text).not.toMatch(/[+/=]/);
    expect([...fromBase64Url(text)]).toEqual([...all]);
  });
});
