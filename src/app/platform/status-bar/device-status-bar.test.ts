import { SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

const setStyle = vi.fn(async (_options: unknown) => undefined);

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  SystemBars: { setStyle: (options: unknown) => setStyle(options) },
}));

const { DeviceStatusBar } = await import('./device-status-bar');

describe('DeviceStatusBar', () => {
  afterEach(() => {
    setStyle.mockClear();
    vi.restoreAllMocks();
  });

  it.each([
    ['light', '24px', SystemBarsStyle.Dark],
    ['light', '0px', SystemBarsStyle.Dark],
    ['dark', '24px', SystemBarsStyle.Light],
    // The page is not under the bar: the bar has the window's ink behind it, not the screen's light top.
    ['dark', '0px', SystemBarsStyle.Dark],
    ['dark', '', SystemBarsStyle.Dark],
  ] as const)('%s content with a top inset of "%s" styles the status bar only, as %s', async (content, top, style) => {
    // jsdom knows no env(): the probe's computed padding is what the web view would report.
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({ paddingTop: top } as CSSStyleDeclaration);
    const bar = new DeviceStatusBar();
    await (content === 'light' ? bar.setLightContent() : bar.setDarkContent());
    expect(setStyle).toHaveBeenCalledExactlyOnceWith({ style, bar: SystemBarType.StatusBar });
    expect(document.body.children).toHaveLength(0);
  });
});
