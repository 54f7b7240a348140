// The phone's facilities, one interface each. Screens reach them only through `ctx.device`;
// `browser.ts` implements them on real browser APIs, `simulated.ts` in memory for tests and demos.

/** Persistent text keys and values (the web view's local storage). */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key the store holds, in no particular order. */
  keys(): string[];
}

export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface NetworkState {
  /** The current connection; 'none' when the phone has no network. */
  connection(): ConnectionType;
  online(): boolean;
  /** Called with the new state whenever it changes; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
  /**
   * The way the app's requests leave the phone, given the transport that would send them: a real
   * connection fails by itself without a network; the simulated phone's fails every request made
   * while its network is off, without sending it.
   */
  transport(send: typeof fetch): typeof fetch;
}

export interface PhotoOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  correctOrientation?: boolean;
  saveToAlbum?: boolean;
}

export interface Camera {
  /** One photo as base64 JPEG text (without a data-URL prefix). Rejects when cancelled or failed. */
  takePhoto(options: PhotoOptions): Promise<string>;
}

export interface Gallery {
  /** Up to `max` photos, each read into base64 text (without a prefix). An empty array when cancelled. */
  pick(max: number, options: PhotoOptions): Promise<string[]>;
}

/** A recorded clip, kept in the phone's clip store (which outlives a reload) until it is removed. */
export interface MediaFile {
  /** Where the clip is kept; `files.open` and `files.upload` take it. */
  path: string;
  /** Its content type, as recorded ("audio/mp4", "video/webm", ...). */
  type: string;
  size: number;
}

export interface RuntimePermissions {
  /** Asks for the named permissions at once; true when every one is granted. */
  request(names: string[]): Promise<boolean>;
}

export interface AudioRecording {
  /** Stops the recorder (if it has not stopped by itself) and keeps the clip; rejects when nothing was recorded. */
  stop(): Promise<MediaFile>;
}

export interface AudioRecorder {
  /** Starts recording; it stops by itself after `maxSeconds`. Rejects when it can't start. */
  start(maxSeconds: number): Promise<AudioRecording>;
}

export interface VideoCaptureOptions {
  limit: number;
  /** The longest clip, in seconds. */
  duration: number;
  /** 0 the lowest, 1 the highest. */
  quality: number;
  /** The content type wanted ("video/3gpp"); the camera's own where it can't record that one. */
  type?: string;
}

export interface VideoCapture {
  /** Up to `limit` clips of at most `duration` seconds each; rejects when cancelled or failing. */
  capture(options: VideoCaptureOptions): Promise<MediaFile[]>;
}

export interface UploadProgress {
  loaded: number;
  total: number;
  /** Whether `total` is known. */
  lengthComputable: boolean;
}

export interface UploadOptions {
  /** The multipart part's name. */
  field: string;
  fileName: string;
  /** The part's content type; the clip's own when none is given. */
  contentType?: string;
  /** Sent in chunks (a real phone's uploader); false: in one piece. */
  chunked?: boolean;
  headers?: Record<string, string>;
  onProgress?: (progress: UploadProgress) => void;
}

/** What the server answered to an upload. */
export interface UploadAnswer {
  status: number;
  body: string;
}

export interface FileUpload {
  /**
   * Sends a kept clip as the one part of a multipart POST. Resolves with the server's answer;
   * rejects when the clip is gone or the transfer fails.
   */
  upload(path: string, url: string, options: UploadOptions): Promise<UploadAnswer>;
  /** The kept clip; rejects when it is gone. */
  open(path: string): Promise<Blob>;
}

/** One record of a tag's NDEF message; the payload as hexadecimal text. */
export interface NdefRecord {
  recordType: string;
  mediaType?: string;
  id?: string;
  payload: string;
}

/** What the reader saw of a tag: its id as hexadecimal text and its NDEF records. */
export interface NfcTag {
  id: string;
  ndefMessage: NdefRecord[];
}

export interface NfcReader {
  /** 'enabled', 'disabled' (present but switched off) or 'absent'. */
  status(): Promise<'enabled' | 'disabled' | 'absent'>;
  /**
   * Calls `onTag` with the hexadecimal id (and the whole tag) of every NDEF tag held to the phone;
   * returns the stop function. `onError` hears when the listener could not be added: at once when
   * there is no reader at all, later when the reader refuses.
   */
  watch(onTag: (tagId: string, tag: NfcTag) => void, onError?: (error: unknown) => void): () => void;
}

export interface BarcodeScanner {
  /** One scan: the decoded text and the format name. Rejects when cancelled (`isCancelled`) or failed. */
  scan(): Promise<{ text: string; format: string }>;
}

export interface PairedDevice {
  name: string;
  address: string;
}

export interface SerialConnection {
  write(text: string): Promise<void>;
}

export interface BluetoothSerial {
  enable(): Promise<boolean>;
  list(): Promise<PairedDevice[]>;
  /** Opens a connection to a paired device; rejects when none can be made. */
  connect(address: string): Promise<SerialConnection>;
  /** Writes to the connection opened last. */
  write(text: string): Promise<void>;
  disconnect(): Promise<void>;
}

/** A label printer job of raw text for the printer. */
export interface LabelDataJob {
  typ: 'data';
  string: string;
}

/** A label printer job of a base64 image placed on the label; every field is text. */
export interface LabelImageJob {
  typ: 'image';
  /** The base64 image. */
  string: string;
  x: string;
  y: string;
  imagewidth: string;
  textwidth: string;
  labelheight: string;
  title: string;
}

export type LabelJob = LabelDataJob | LabelImageJob;

export interface LabelPrinter {
  /** Prints one batch of jobs, in order, on the printer at `address`; rejects when it can't. */
  print(address: string, jobs: LabelJob[]): Promise<void>;
}

export type PrinterTransport = 'bluetooth' | 'serial';

/** How a printer is driven: its code page, its print width in dots and, on a serial line, the speed. */
export interface PrinterSettings {
  codePage: 'cp858' | 'cp1252';
  dots: number;
  baudRate: number;
}

export interface SetupPrinter extends PairedDevice {
  transport: PrinterTransport;
  settings: PrinterSettings;
}

/** Pairing, forgetting and testing the printers of a phone where the app pairs them itself. */
export interface PrinterSetup {
  /** The transports this browser offers, Bluetooth first; none when it can't reach a printer. */
  transports(): PrinterTransport[];
  printers(): SetupPrinter[];
  /** Opens the browser's chooser of the transport (the first by default); null when it is cancelled. */
  pair(transport?: PrinterTransport): Promise<SetupPrinter | null>;
  forget(address: string): Promise<void>;
  configure(address: string, settings: Partial<PrinterSettings>): void;
  /** Prints a short test ticket; rejects with the reason when it can't. */
  testPrint(address: string): Promise<void>;
}

export interface PushService {
  /** Starts the service; `onRegistration` receives the registration id, `onNotice` every notice. */
  start(
    senderId: string,
    handlers: {
      onRegistration(id: string): void;
      onNotice(title: string, message: string): void;
      onError(error: unknown): void;
    },
  ): () => void;
}

export interface Alerts {
  /** The system alert: a message with a title and one button "Ok". */
  system(message: string, title: string): Promise<void>;
  /** The web view's own dialog: one message and an OK button, no title. */
  plain(message: string): Promise<void>;
  /** The web view's confirm dialog. */
  confirm(message: string): Promise<boolean>;
}

export interface TimePicker {
  /** A time of day in 24-hour form ("HH:MM"), or null when dismissed. */
  pick(initial: { hours: number; minutes: number }): Promise<string | null>;
}

export interface DeviceClock {
  /** The device's short date-and-time text for now ("28/12/2026 14:05"), or null when it gives none. */
  shortDateTime(): Promise<string | null>;
}

export interface SignaturePadHandle {
  clear(): void;
  isEmpty(): boolean;
  toDataURL(): string;
  dispose(): void;
}

export interface SignaturePads {
  attach(
    canvas: HTMLCanvasElement,
    options: { backgroundColor: string; penColor: string },
  ): Promise<SignaturePadHandle>;
}

export interface InAppBrowser {
  /** Opens an address: "_system" hands it to the phone (dialler for tel:), anything else opens inside the app. */
  open(url: string, target?: string): void;
}

export interface MapService {
  load(key: string): Promise<void>;
}

export interface Platform {
  name: string;
  version: string;
  statusBar(style: { overlays: boolean; background: string; style: string; show: boolean }): void;
  hideSplash(): void;
}

export interface PrintService {
  printHtml(html: string): Promise<void>;
}

export interface PlateScanner {
  /** One scan in the given mode ("LICENSE_PLATE"); resolves with what was read. */
  scan(mode?: string): Promise<string>;
}

export interface SoundPlayer {
  play(file: string): Promise<void>;
}

export interface Device {
  kind: 'browser' | 'simulated';
  store: KeyValueStore;
  network: NetworkState;
  camera: Camera;
  gallery: Gallery;
  permissions: RuntimePermissions;
  video: VideoCapture;
  audio: AudioRecorder;
  files: FileUpload;
  nfc: NfcReader;
  barcode: BarcodeScanner;
  bluetooth: BluetoothSerial;
  labelPrinter: LabelPrinter;
  /** Present where the app pairs printers itself (a real phone's browser). */
  printerSetup?: PrinterSetup;
  push: PushService;
  alerts: Alerts;
  timePicker: TimePicker;
  clock: DeviceClock;
  signature: SignaturePads;
  browser: InAppBrowser;
  map: MapService;
  platform: Platform;
  print: PrintService;
  plate: PlateScanner;
  sound: SoundPlayer;
}
