/** The app's location permission, as the platform reports it. */
export type LocationPermission =
  | 'prompt'
  | 'denied'
  | 'granted-in-use'
  | 'granted-always'
  /** The platform could not say. */
  | 'unknown';

/** One position fix; only these fields are used. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** When the fix was taken, in milliseconds since the epoch. */
  readonly timestamp: number;
}

/** Stops a stream of fixes; resolves once it has stopped. */
export type StopWatching = () => Promise<void>;

/** The device's geolocation: service state, permission, fixes, and the system's settings. */
export interface Geolocation {
  /** Whether the device's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Asks the user (when the platform still may) and answers the new permission. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at high accuracy; fails after `timeoutMs`. */
  currentFix(timeoutMs: number): Promise<PositionFix>;
  /** A stream of fixes at high accuracy, every movement reported. */
  watch(
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): Promise<StopWatching>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** The system's location settings. */
  openLocationSettings(): Promise<void>;
}

/** What a platform that cannot open the system's settings answers. */
export const noSettingsPage = 'เปิดการตั้งค่าจากแอปไม่ได้ กรุณาเปิดการตั้งค่าของเครื่องเอง';
