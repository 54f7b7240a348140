/*
 * Turns the browser's address into a running screen and replaces it when the address changes.
 * Opening, reloading and the browser's back button all end in mountLocation, which finds the
 * entry, loads its definition, disposes the old screen, draws the new one and then runs its steps.
 * Two guards keep late work out: a generation counter drops a navigation that a newer one has
 * overtaken, and each mount's alive flag silences the timers, hooks and redraws of a screen that
 * was left. What a screen registers through its ctx is undone in reverse order on disposal.
 */
import type { Device } from '../device/types';
import { ApiClient, encodeParams, type Params } from './api';
import { deviceStartup } from './device-startup';
import { animateScrollTop, type FrameHandlers, type FrameState, frameView, newFrameState } from './frame';
import { html, render, type TemplateResult } from './html';
import type { Databases } from './localdb';
import { getParameterByName } from './params';
import { profileFor } from './profiles';
import type { Behaviour, Ctx, FrameApi, FrameOptions, Profile, ScreenDef, Step } from './screen';
import { enhanceSearchable } from './searchable';
import type { Store } from './store';

export interface ScreenEntry {
  /** The address without the leading "/", e.g. "caldwen/clamp-success". */
  name: string;
  load: () => Promise<{ default: ScreenDef<any> }>;
  profile?: Profile;
  /** Frame options this address has apart from its screen's (a twin without the notification popup). */
  frame?: FrameOptions;
}

export interface RouterOptions {
  screens: ScreenEntry[];
  /** Entries that come later (the registry of every screen, loaded while the first one starts). */
  later?: Promise<ScreenEntry[]>;
  root: HTMLElement;
  device: Device;
  store: Store;
  dbs: Databases;
  /** The screen for addresses with no screen behind them. */
  notAvailable: ScreenEntry['load'];
  fetch?: typeof fetch;
  /** The time-out of the screens' requests (the API client's own unless set). */
  requestTimeoutMs?: number;
  /**
   * What every screen's steps wait for: a screen is drawn at once, and its scripts run once this
   * has settled (the build draws the start screen for the page with steps that never run).
   */
  steps?: Promise<unknown>;
  /** Called as each screen is first drawn, before its steps run. */
  onShow?: (name: string) => void;
  /** Called after every screen is mounted (tests wait on it). */
  onMount?: (name: string) => void;
}

/** The screen name of a path: "/caldwen/navigation" -> "caldwen/navigation"; "/" -> "index". */
export function screenNameOf(pathname: string): string {
  // The trailing-slash case is tested after the cuts, so "/caldwen/" becomes caldwen/index and
  // "/navigation.html" becomes navigation.
  let name = pathname.replace(/^\/+/, '').replace(/\.html$/, '');
  if (name === '' || name.endsWith('/')) name += 'index';
  return name;
}

/** Resolves a target against a folder: "x" in the folder, "../x" one up, "/x" from the top. */
export function resolveTarget(folder: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  // The folder's trailing slash leaves an empty piece, which the filter drops: caldwen/pcn/ gives
  // caldwen and pcn, so one "../" takes off pcn.
  const parts = folder.split('/').filter(Boolean);
  let rest = target;
  while (rest.startsWith('../')) {
    // Popping an empty list does nothing, so "../x" from the top folder is simply x.
    parts.pop();
    rest = rest.slice(3);
  }
  return [...parts, rest].join('/');
}

function folderOf(name: string): string {
  const i = name.lastIndexOf('/');
  return i < 0 ? '' : name.slice(0, i + 1);
}

function queryOf(params?: Params | string): string {
  if (params === undefined) return '';
  // A string may come with or without its "?", and an empty result gives no bare "?" in the
  // address.
  const q = typeof params === 'string' ? params.replace(/^\?/, '') : encodeParams(params);
  return q ? `?${q}` : '';
}

interface Mounted {
  ctx: Ctx<any>;
  dispose(): void;
}

export class Router {
  private readonly byName = new Map<string, ScreenEntry>();
  private current: Mounted | null = null;
  /**
   * Counts navigations. A mount remembers its number and gives up if the counter has moved on
   * while its screen was loading.
   */
  private generation = 0;
  /** The window title of the screens whose profile names none. */
  private readonly appTitle = globalThis.document?.title ?? '';

  /** Settles once the later entries are in. */
  private readonly registered: Promise<void> | null;

  constructor(private readonly opts: RouterOptions) {
    for (const s of opts.screens) this.byName.set(s.name, s);
    this.registered =
      opts.later?.then(
        (list) => {
          // The first entry of a name wins here, so a screen that may already be running keeps its
          // definition when the full registry arrives.
          for (const s of list) if (!this.byName.has(s.name)) this.byName.set(s.name, s);
        },
        // Addresses whose entry could not come show the page of a screen that is not there.
        (err) => console.error('The screens could not be loaded', err),
      ) ?? null;
    globalThis.addEventListener?.('popstate', this.onPopState);
  }

  /** The entry of an address, once the later entries are in where it is not among the first. */
  private async entry(name: string): Promise<ScreenEntry | undefined> {
    // A known name goes straight on. For an unknown one the wait also ends when the later list
    // failed, since that rejection is handled in the constructor, and the lookup then gives
    // undefined.
    if (!this.byName.has(name)) await this.registered;
    return this.byName.get(name);
  }

  /**
   * An arrow field keeps `this` and is one fixed function, so destroy() can remove exactly what
   * the constructor added.
   */
  private readonly onPopState = () => void this.mountLocation();

  /** Leaves the current screen and stops following the address bar. */
  destroy(): void {
    globalThis.removeEventListener?.('popstate', this.onPopState);
    // Makes a mount that is still loading fail its generation check, so it cannot draw into the
    // root after the router is gone.
    this.generation += 1;
    this.current?.dispose();
    this.current = null;
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  /** Mounts the screen of the browser's current address. */
  start(): Promise<void> {
    return this.mountLocation();
  }

  open(name: string, query = ''): Promise<void> {
    // pushState fires no popstate event, so the mount has to be started by hand; back() needs no
    // such call because the browser fires the event.
    history.pushState(null, '', `/${name}${query}`);
    return this.mountLocation();
  }

  back(): void {
    history.back();
  }

  get screen(): string | null {
    return this.current?.ctx.name ?? null;
  }

  get ctx(): Ctx<any> | null {
    return this.current?.ctx ?? null;
  }

  private async mountLocation(): Promise<void> {
    const gen = ++this.generation;
    const name = screenNameOf(location.pathname);
    let entry: ScreenEntry | undefined;
    let def: ScreenDef<any>;
    try {
      entry = await this.entry(name);
      def = (await (entry ?? { load: this.opts.notAvailable }).load()).default;
    } catch (err) {
      console.error(`Screen ${name} failed to load`, err);
      def = (await this.opts.notAvailable()).default;
    }
    // If A is still loading when B is opened, A holds number 1 and the counter stands at 2, so A
    // stops here without touching B's screen.
    if (gen !== this.generation) return;
    // Merged into a copy, because several addresses can share one definition object and must not
    // inherit each other's frame options.
    if (entry?.frame) def = { ...def, frame: { ...def.frame, ...entry.frame } };
    // The old screen stays drawn until the new one has loaded. It must go before the mount below,
    // since disposal empties the shared root and puts the global hooks back.
    this.current?.dispose();
    const profile = entry?.profile ?? profileFor(name);
    document.title = profile.windowTitle ?? this.appTitle;
    this.current = this.mount(name, def, profile, location.href);
    window.scrollTo?.(0, 0);
    this.opts.onShow?.(name);
    // run() catches its own errors, so onMount is called even when a step failed or stopped the
    // rest.
    await this.run(this.current, def);
    this.opts.onMount?.(name);
  }

  /**
   * Builds the ctx and draws the screen once, synchronously. The handlers and the frame use ctx
   * before its declaration, which works because they are called only after it exists.
   */
  private mount(name: string, def: ScreenDef<any>, profile: Profile, url: string): Mounted {
    const { store, device, dbs } = this.opts;
    const disposers: (() => void)[] = [];
    const frameState: FrameState = newFrameState();
    const opts = def.frame ?? {};
    let alive = true;
    let scheduled = false;
    const root = this.opts.root;
    const folder = folderOf(name);

    const send = this.opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    const api = new ApiClient({
      store,
      screen: name,
      version: profile.version,
      alive: () => alive,
      fetch: device.network.transport(send),
      ...(this.opts.requestTimeoutMs ? { timeoutMs: this.opts.requestTimeoutMs } : {}),
    });

    const handlers: FrameHandlers = {
      menu: () => {
        const m = opts.header ? opts.header.menu : undefined;
        // The leading "/" makes the home menu resolve from the top, whereas a menu given by the
        // screen resolves against its folder.
        ctx.open(typeof m === 'string' ? m : `/${profile.home}`);
      },
      back: (target) =>
        typeof target === 'function' ? target(ctx) : target === true ? ctx.back() : ctx.open(target),
      refresh: () => {
        const r = opts.header ? opts.header.refresh : undefined;
        if (typeof r === 'function') r(ctx);
        else ctx.reload();
      },
      user: () => {
        const h = opts.header;
        if (h && h.user === 'inline') void this.inlineUser(ctx, frameState, folder);
        else ctx.open(userDetailsFor(profile));
      },
      contact: () => ctx.open(contactFor(profile)),
      goTop: () => animateScrollTop(600),
      closePopup: (id, label, action) => {
        const p = frameState.popups.find((x) => x.id === id);
        // Only an exact false keeps the popup open; an action that returns nothing lets it close
        // and resolves its promise with the button's label.
        if (action && action() === false) return;
        frameState.popups = frameState.popups.filter((x) => x.id !== id);
        p?.resolve(label);
        ctx.update();
      },
    };

    let popupCount = 0;
    const frame: FrameApi = {
      message(text, o = {}) {
        frameState.message = { text, error: !!o.error };
        ctx.update();
        if (o.scroll) animateScrollTop(0);
      },
      validation(text) {
        frame.message(text, { error: true, scroll: true });
      },
      hideMessage() {
        frameState.message = null;
        ctx.update();
      },
      messageText: () => frameState.message?.text ?? null,
      loading(on, text = '', icon = 'busy') {
        frameState.loading = on;
        frameState.loadingText = on ? text : '';
        frameState.loadingIcon = on ? icon : 'busy';
        ctx.update();
      },
      popup(p) {
        return new Promise<string>((resolve) => {
          popupCount += 1;
          const id = p.id ?? `popup-${popupCount}`;
          const old = frameState.popups.find((x) => x.id === id);
          // A popup reusing an id takes the older one's place, and the older promise resolves with
          // "" so its caller is not left waiting. The receipt printer's popups share the id
          // "print", so only the latest shows.
          old?.resolve('');
          frameState.popups = [...frameState.popups.filter((x) => x.id !== id), { ...p, id, resolve }];
          ctx.update();
        });
      },
      closePopup(id) {
        const p = frameState.popups.find((x) => x.id === id);
        frameState.popups = frameState.popups.filter((x) => x.id !== id);
        p?.resolve('');
        ctx.update();
      },
      scrollTop: () => animateScrollTop(0),
    };

    const renderNow = () => {
      // Cleared before the view runs, so an update() asked for during drawing queues another
      // render instead of being lost.
      scheduled = false;
      if (!alive) return;
      let body: TemplateResult;
      try {
        body = def.view(ctx);
      } catch (err) {
        console.error(`Screen ${name} failed to render`, err);
        body = html`<p class="screen-error">This screen could not be shown.</p>`;
      }
      render(frameView(ctx, opts, frameState, body, handlers), root);
    };

    const ctx: Ctx<any> = {
      name,
      folder,
      profile,
      url,
      store,
      api,
      device,
      dbs,
      db: (dbName) => dbs.get(dbName ?? profile.db),
      state: {},
      update() {
        // Several updates in one go share a single render: the first queues it, the others return
        // here.
        if (!alive || scheduled) return;
        scheduled = true;
        queueMicrotask(renderNow);
      },
      // Reads the address kept at mount time, so the values stay the same even after the browser's
      // address has moved on.
      param: (p) => getParameterByName(p, url),
      open: (target, params) => {
        if (!alive) return;
        // Set at once, before the next screen loads, so a second click on the old one opens
        // nothing and its pending redraws are skipped.
        alive = false;
        void this.open(resolveTarget(folder, target), queryOf(params));
      },
      back: () => {
        if (!alive) return;
        this.back();
      },
      reload: () => {
        // The flag stays up after this check: the screen lives on until the popstate event mounts
        // its successor.
        if (!alive) return;
        alive = false;
        void this.mountLocation();
      },
      get alive() {
        return alive;
      },
      setTimeout(fn, ms) {
        const t = setTimeout(() => alive && fn(), ms);
        disposers.push(() => clearTimeout(t));
      },
      setInterval(fn, ms) {
        const t = setInterval(() => alive && fn(), ms);
        const stop = () => clearInterval(t);
        disposers.push(stop);
        return stop;
      },
      listen(target, type, fn) {
        target.addEventListener(type, fn);
        disposers.push(() => target.removeEventListener(type, fn));
      },
      onDispose(fn) {
        disposers.push(fn);
      },
      hooks(map) {
        const w = globalThis as any;
        for (const [k, fn] of Object.entries(map)) {
          const prev = w[k];
          // Markup may still call the name after the screen has been left but before disposal; the
          // call then returns undefined.
          w[k] = (...args: unknown[]) => (alive ? fn(...args) : undefined);
          disposers.push(() => {
            w[k] = prev;
          });
        }
      },
      root,
      $: (sel) => root.querySelector(sel),
      $$: (sel) => [...root.querySelectorAll(sel)] as any,
      frame,
    };
    // The state is made only now because def.state receives the finished ctx, and the first view
    // needs the state.
    ctx.state = def.state ? def.state(ctx) : {};
    renderNow();

    return {
      ctx,
      dispose: () => {
        alive = false;
        // Reverse order matters for hooks: if one name was set twice, the second restores the
        // first and the first restores the original. The splice empties the list, so a second
        // disposal repeats nothing.
        for (const d of disposers.splice(0).reverse()) {
          try {
            d();
          } catch (err) {
            console.warn('dispose failed', err);
          }
        }
        render(html``, root);
      },
    };
  }

  /**
   * Runs the steps in a fixed order: the load steps without waiting, then each ready step awaited
   * in turn, then the device start-up. Behaviours come before the screen's own step, so a guard
   * can stop it by returning 'stop' or by opening another screen.
   */
  private async run(m: Mounted, def: ScreenDef<any>): Promise<void> {
    const { ctx } = m;
    const uses: Behaviour[] = def.uses ?? [];
    const stopped = (s: Step) => s === 'stop' || !ctx.alive;
    try {
      if (this.opts.steps) {
        await this.opts.steps;
        if (!ctx.alive) return;
      }
      for (const b of uses) if (stopped(b.load?.(ctx))) return;
      if (stopped(def.load?.(ctx))) return;
      // Page ready.
      for (const b of uses) if (stopped(await b.ready?.(ctx))) return;
      await def.ready?.(ctx);
      if (!ctx.alive) return;
      ctx.update();
      // The render queued by update() is a microtask, so yielding once lets it finish and
      // enhanceSearchable finds the markup that ready produced.
      await Promise.resolve();
      ctx.onDispose(await enhanceSearchable(ctx.root));
      // Device ready.
      await deviceStartup(ctx, def, uses);
    } catch (err) {
      console.error(`Screen ${ctx.name} failed`, err);
    }
  }

  private async inlineUser(ctx: Ctx<any>, fs: FrameState, folder: string): Promise<void> {
    fs.inline = 'loading';
    ctx.update();
    try {
      const entry = await this.entry(resolveTarget(folder, 'user-details'));
      if (!entry) return;
      const def = (await entry.load()).default;
      if (!ctx.alive) return;
      // Only the target's layout: its scripts do not run.
      const probe = { ...ctx, state: {} } as Ctx<any>;
      probe.state = def.state ? def.state(probe) : {};
      fs.inline = def.view(probe);
      ctx.update();
    } catch (err) {
      console.warn('user details could not be loaded', err);
    }
  }
}

/**
 * The leading "/" in these addresses keeps the caller's folder out: from caldwen/pcn/ the result
 * is still caldwen/user-details.
 */
export function userDetailsFor(p: Profile): string {
  if (p.module === 'caldwen') return '/caldwen/user-details';
  if (p.module === 'fire') return '/fire/user-details';
  if (p.module === 'cleaning') return '/cleaning/user-details';
  return '/user-details';
}

export function contactFor(p: Profile): string {
  if (p.module === 'caldwen') return '/caldwen/contact';
  if (p.module === 'fire') return '/fire/contact';
  if (p.module === 'cleaning') return '/cleaning/contact';
  return '/contact';
}
