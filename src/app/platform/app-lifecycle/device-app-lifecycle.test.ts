/*
 * Checks that `DeviceAppLifecycle` forwards a minimize request to the Capacitor plugin on Android
 * and leaves the plugin alone on iOS. The plugin is swapped through its injection token, and the
 * platform name comes from a spy on `Capacitor`.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { APP_PLUGIN, DeviceAppLifecycle } from './device-app-lifecycle';

describe('DeviceAppLifecycle', () => {
  let plugin: { minimizeApp: ReturnType<typeof vi.fn> };
  let lifecycle: DeviceAppLifecycle;

  beforeEach(() => {
    plugin = { minimizeApp: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({ providers: [DeviceAppLifecycle, { provide: APP_PLUGIN, useValue: plugin }] });
    lifecycle = TestBed.inject(DeviceAppLifecycle);
  });

  it.each<[string, number]>([
    ['android', 1],
    // iOS has no back button, and the plugin answers "unimplemented" there.
    ['ios', 0],
  ])('on %s asks the plugin to minimize %i time(s)', async (platform, times) => {
    // The adapter reads the platform at each call, so setting it after the injection is early
    // enough.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    await lifecycle.minimize();
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(times);
  });

  it("passes the plugin's failure on", async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    plugin.minimizeApp.mockRejectedValue(new Error('no activity'));
    await expect(lifecycle.minimize()).rejects.toThrow('no activity');
  });
});
