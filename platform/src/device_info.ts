// Device information in the shape the debug device description lists it.

export interface DeviceVersionInfo {
  readonly baseOS: string | undefined;
  readonly sdkInt: number | undefined;
  readonly release: string | undefined;
  readonly codename: string | undefined;
  readonly incremental: string | undefined;
  readonly previewSdkInt: number | undefined;
  readonly securityPatch: string | undefined;
}

export interface DeviceInfo {
  readonly id: string | undefined;
  readonly tags: string | undefined;
  readonly type: string | undefined;
  readonly model: string | undefined;
  readonly board: string | undefined;
  readonly brand: string | undefined;
  readonly device: string | undefined;
  readonly product: string | undefined;
  readonly display: string | undefined;
  readonly hardware: string | undefined;
  readonly version: DeviceVersionInfo;
  readonly manufacturer: string | undefined;
  readonly isPhysicalDevice: boolean | undefined;
}

export interface PlatformDeviceInfo {
  /** The device facts; a host failure is a `PlatformException`. */
  deviceInfo(): Promise<DeviceInfo>;
}
