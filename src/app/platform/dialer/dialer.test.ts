/*
 * Checks how a typed phone number is reduced to what may follow `tel:`, and that the browser
 * dialer opens just that address or rejects. `window.open` is replaced wherever a call is made, so
 * no case navigates.
 */
import { BrowserDialer } from './browser-dialer';
import { dialable } from './dialer';

describe('dialable', () => {
  // Trimming comes before the look at the first character, which is why the padded row keeps its
  // plus.
  it.each<[string, string]>([
    ['55 1234 5678', '5512345678'],
    ['(55) 1234-5678', '5512345678'],
    ['+52 55 1234 5678', '+525512345678'],
    ['  +52 (55) 1234-5678  ', '+525512345678'],
    ['800-PARA-TI 1', '8001'], // letters never reach the dialer
    ['55*1234#5678', '5512345678'], // nor the keypad's service codes
    ['52+55', '5255'], // a plus that is not in front is dropped
    ['tel:5512345678', '5512345678'],
    ['5512345678;ext=12,34', '55123456781234'],
    ['', ''],
  ])('%j → %j', (number, expected) => {
    expect(dialable(number)).toBe(expected);
  });
});

describe('BrowserDialer', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a tel: address with only the digits and the leading plus, in the same window', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new BrowserDialer().call('+52 (55) 1234-5678');
    expect(open).toHaveBeenCalledExactlyOnceWith('tel:+525512345678', '_self');
  });

  // For `+`, `dialable` returns `+` and not an empty text, so `call` drops the plus before testing
  // for digits.
  it.each(['', '   ', '+', 'sin número'])('rejects %j, which has no digits, and opens nothing', async (number) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new BrowserDialer().call(number)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
