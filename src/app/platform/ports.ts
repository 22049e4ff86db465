/**
 * Device services behind ports. Screens depend on these abstract classes only; the adapter for the
 * platform (native plugin, browser, or a development stand-in) is chosen once at start.
 */

/** Persistent plain key-value storage of texts. */
export abstract class StoreBackend {
  abstract readAll(keys: readonly string[]): Promise<Record<string, string | null>>;
  abstract write(key: string, value: string): Promise<void>;
}

/** Keychain / keystore for credentials. */
export abstract class SecureStorePort {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export type PictureSource = 'camera' | 'photos';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, 1 to 100. */
  quality: number;
  /** Let the operator crop the picture before it is returned. */
  allowEditing: boolean;
  correctOrientation: boolean;
  /** The picture is scaled to fit within these bounds, keeping its aspect ratio. */
  targetWidth?: number;
  targetHeight?: number;
}

/** Thrown when the operator cancels a device dialog; callers treat it unlike a failure. */
export class CancelledError extends Error {
  constructor() {
    super('cancelled');
    this.name = 'CancelledError';
  }
}

export abstract class CameraPort {
  /** Base64 JPEG data without a data-URL prefix. Rejects with CancelledError when the operator cancels. */
  abstract getPicture(options: PictureOptions): Promise<string>;
}

export interface ChosenFile {
  name: string;
  mimeType: string;
  /** Present in the browser. */
  blob?: Blob;
  /** Present on a device: the file's local path or URI. */
  path?: string;
}

export abstract class FileChooserPort {
  /** Rejects with CancelledError when nothing was chosen. */
  abstract choose(mimeTypes: readonly string[]): Promise<ChosenFile>;
}

export interface UploadRequest {
  url: string;
  file: ChosenFile;
  /** Name of the multipart part holding the file. */
  fileKey: string;
  /** File name sent with the file part. */
  fileName: string;
  /** Text parts, sent in this order before the file. */
  params: Record<string, string>;
}

export interface UploadResult {
  status: number;
  body: string;
}

export abstract class FileUploadPort {
  /** One multipart/form-data POST; resolves with the HTTP status and body, rejects when no answer came. */
  abstract upload(request: UploadRequest): Promise<UploadResult>;
}

export abstract class PushPort {
  /** Starts listening for notifications; the listener takes no action of its own. */
  abstract initPushNotifications(): Promise<void>;
  /** The device's push token. */
  abstract getToken(): Promise<string>;
}

export interface SocialProfile {
  email: string;
}

export interface AppleSignInOptions {
  scopes: string;
  state: string;
  nonce: string;
}

export abstract class SocialSignInPort {
  /** Each rejects (CancelledError or another error) when the operator cancels or the provider fails. */
  abstract google(): Promise<SocialProfile>;
  abstract facebook(): Promise<SocialProfile>;
  abstract apple(options: AppleSignInOptions): Promise<SocialProfile>;
  abstract logoutGoogle(): Promise<void>;
  abstract logoutFacebook(): Promise<void>;
}

export abstract class SystemUiPort {
  abstract setStatusBarLight(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

/** The text size the operator chose for the device: Android's font scale, iOS's Dynamic Type. */
export abstract class TextSizePort {
  /** Applies the device's preferred text size to the app's text; where the browser's own setting stands, nothing. */
  abstract followDevice(): Promise<void>;
}

export abstract class AnalyticsPort {
  /** Does nothing when no analytics project is configured. */
  abstract init(): Promise<void>;
}

/** Plain system alert, as the device shows it. */
export abstract class SystemAlertPort {
  abstract alert(message: string): void;
}

/** The app coming back to the foreground after the operator left it or the phone slept. */
export abstract class ForegroundPort {
  /**
   * Calls the listener each time the app is back in the foreground, with how long it was away in ms (0 when the
   * adapter did not see it leave); returns the function that stops it.
   */
  abstract onResume(listener: (awayMs: number) => void): () => void;
}

/** Whether the device has a network connection, as the device itself tells. */
export abstract class NetworkPort {
  /**
   * Calls the listener with the state as soon as it is known, then on each change (online true, offline false);
   * returns the function that stops it.
   */
  abstract watch(listener: (online: boolean) => void): () => void;
}
