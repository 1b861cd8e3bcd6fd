/** What the app needs from the phone it runs on. The browser build and the handheld build each provide one. */
export interface LaunchRequest {
  /** Identifier of the application to start (a package name on the handheld). */
  app: string;
  /** Intent action, "ACTION_MAIN" for the companion apps. */
  action: string;
  /** Extra entries handed to the started application. */
  extras?: Record<string, string>;
}

export interface ShareRequest {
  subject?: string;
  message?: string;
  /** URLs of the files to share. */
  files?: string[];
  /** Files the app made itself, shared beside those of the URLs. */
  made?: ExportedFile[];
}

/** A file the app makes itself, to hand to the operator. */
export interface ExportedFile {
  name: string;
  /** Media type, such as "text/csv". */
  type: string;
  text: string;
  /** The file's content when it is not text (a PDF): it stands in place of `text`. */
  bytes?: Uint8Array;
  /** Subject of the share sheet on a handheld. */
  subject?: string;
}

export interface PhoneBridge {
  /** "browser" for the browser build; the handheld's own platform name otherwise. */
  readonly platformName: string;
  /** Calls `handler` once the phone is ready; at once (asynchronously) when it already is. */
  onDeviceReady(handler: () => void): void;
  /** Registers a handler of the hardware back button. */
  onBackButton(handler: () => void): void;
  hideSplashScreen(): Promise<void>;
  moveToBackground(): Promise<void>;
  /** Whether another application can be launched; false when the launcher plugin is missing. */
  readonly canLaunchApps: boolean;
  launchApp(request: LaunchRequest): Promise<void>;
  share(request: ShareRequest): Promise<void>;
  /** Hands a file to the operator: a download in a browser, the share sheet on a handheld. */
  exportFile(file: ExportedFile): Promise<void>;
}
