import type { EditionSettings } from '../../domain/settings';
import type { Device } from '../device/types';
import type { ApiClient, ApiVersion, Params } from './api';
import type { LoadingIcon } from './frame';
import type { TemplateResult } from './html';
import type { Databases, LocalDb } from './localdb';
import type { Store } from './store';

/**
 * What differs between twins of one screen registered under several addresses: the edition, the
 * module API base, the home menu, the local database file, the currency and any texts.
 */
export interface Profile {
  edition: 'main' | 'caldwen';
  module: 'main' | 'caldwen' | 'fire' | 'cleaning';
  /** The module API base the screen's own requests go to. */
  version: ApiVersion;
  /** The home menu that the header's menu button opens. */
  home: string;
  /** Which notice answer the notification popup's buttons send. */
  notices: 'main' | 'caldwen' | 'job';
  db: string;
  money: EditionSettings;
  /** How the edition lays out its printed tickets and receipts. */
  print: PrintLayout;
  /** The browser window's title while the screen is shown; the app's own when not given. */
  windowTitle?: string;
  texts: Record<string, string>;
  /** Anything else a twin needs to tell apart. */
  flags: Record<string, string | number | boolean>;
}

/** What the editions print differently on the receipt printer, beyond their settings. */
export interface PrintLayout {
  /** The paper feed the clamp ticket starts with. */
  clampTicketHead: string;
  /** Blanks before the clamp ticket's title: on the success screen's ticket, and on a details screen's reprint. */
  clampTicketTitleIndent: { ticket: number; reprint: number };
  /** Whether the appeals block's first postal-address line ends with ",". */
  firstPostalLineComma: boolean;
  /** The word printed before an amount: on a success screen's ticket, on a reprint, on a payment receipt. */
  currencyWord: { ticket: string; reprint: string; receipt: string };
}

export interface HeaderOptions {
  /** The menu button to the profile's home menu (default on), or to this screen (relative to the screen's folder). */
  menu?: boolean | string;
  /**
   * A back button to this screen (relative to the screen's folder); true: to the previous screen;
   * a function: where the screen decides when it is pressed.
   */
  back?: string | true | ((ctx: Ctx<any>) => void);
  /** The refresh button; true reopens the screen's own address. */
  refresh?: boolean | ((ctx: Ctx<any>) => void);
  /** The user button: true opens the folder's user-details; 'inline' loads its content in place. */
  user?: boolean | 'inline';
  contact?: boolean;
}

export type NoticePopup = boolean | 'ok' | 'ok-accepts';

export interface FrameOptions {
  /** false: no header bar at all. */
  header?: false | HeaderOptions;
  title?: string | ((ctx: Ctx<any>) => string);
  /** Push set-up when the device is ready; home menus register, most screens only display notices. */
  push?: 'display' | 'registering' | false;
  /**
   * The notification popup a push notice opens beside the system alert (default on, with Accept
   * and Decline sending the profile's notice answer); false: the system alert only; 'ok': a
   * single "Ok" that only closes it; 'ok-accepts': a single "Ok" that sends Accept.
   */
  notices?: NoticePopup;
  /** The "Go on top" button (default on). */
  goTop?: boolean;
}

export type Step = 'stop' | undefined | void;

/** A shared behaviour a screen switches on with one entry in `uses` (a guard, a check, a set-up). */
export interface Behaviour {
  name: string;
  /** When the screen's scripts load, before the page is ready. */
  load?(ctx: Ctx<any>): Step;
  ready?(ctx: Ctx<any>): Step | Promise<Step>;
  deviceReady?(ctx: Ctx<any>): Step | Promise<Step>;
}

export interface PopupButton {
  label: string;
  /** Return false to keep the popup open. */
  action?: () => unknown;
}

export interface PopupOptions {
  title?: string;
  text?: string;
  content?: TemplateResult;
  buttons: PopupButton[];
  id?: string;
}

export interface FrameApi {
  /** Shows a message in the message area; `error` paints it in the error colour. */
  message(text: string, opts?: { error?: boolean; scroll?: boolean }): void;
  /** The error colour, scrolled to the top: a form check's message. */
  validation(text: string): void;
  hideMessage(): void;
  messageText(): string | null;
  /** Shows or hides the loading indicator, with its text and icon (busy unless told otherwise). */
  loading(on: boolean, text?: string, icon?: LoadingIcon): void;
  /** Opens a modal popup; resolves with the label of the button that closed it. */
  popup(opts: PopupOptions): Promise<string>;
  closePopup(id: string): void;
  scrollTop(): void;
}

export interface Ctx<S extends object = Record<string, never>> {
  /** The screen's name as registered: its address without the leading "/" ("caldwen/clamp-success"). */
  readonly name: string;
  /** The folder of the address, with its trailing "/" ("caldwen/"), or "". */
  readonly folder: string;
  readonly profile: Profile;
  /** The full address of the screen. */
  readonly url: string;
  readonly store: Store;
  readonly api: ApiClient;
  readonly device: Device;
  readonly dbs: Databases;
  /** The local database of the screen's edition (or another by name). */
  db(name?: string): Promise<LocalDb>;
  state: S;
  /** Re-renders the screen from its state. */
  update(): void;
  /** One query parameter of the screen's address (undefined when absent). */
  param(name: string): string | undefined;
  /** Opens a screen: a name relative to this screen's folder, "../x" up one, or "/x" from the top. */
  open(target: string, params?: Params | string): void;
  back(): void;
  reload(): void;
  readonly alive: boolean;
  setTimeout(fn: () => void, ms: number): void;
  setInterval(fn: () => void, ms: number): () => void;
  listen<K extends string>(target: EventTarget, type: K, fn: (e: Event) => void): void;
  onDispose(fn: () => void): void;
  /** Makes functions callable by name from server markup while the screen is mounted. */
  hooks(map: Record<string, (...args: any[]) => unknown>): void;
  /** The screen's root element (the frame and the body). */
  readonly root: HTMLElement;
  $<E extends Element = HTMLElement>(selector: string): E | null;
  $$<E extends Element = HTMLElement>(selector: string): E[];
  readonly frame: FrameApi;
}

export interface ScreenDef<S extends object = Record<string, never>> {
  frame?: FrameOptions;
  uses?: Behaviour[];
  state?(ctx: Ctx<S>): S;
  view(ctx: Ctx<S>): TemplateResult;
  /** When the screen's scripts load, before the page is ready. */
  load?(ctx: Ctx<S>): Step;
  ready?(ctx: Ctx<S>): unknown;
  deviceReady?(ctx: Ctx<S>): unknown;
}

/** Defines a screen. */
export function screen<S extends object = Record<string, never>>(def: ScreenDef<S>): ScreenDef<S> {
  return def;
}
