export abstract class DeviceIntegrity {
  /** True on a rooted or jailbroken device; rejects when the check itself fails. */
  abstract isCompromised(): Promise<boolean>;
  abstract closeApp(): Promise<void>;
}
