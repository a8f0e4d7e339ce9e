/** A position on the globe in degrees. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}
