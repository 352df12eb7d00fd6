/**
 * Drives an iframe so that it behaves like the phone's web view: loads, a
 * history of its own, navigation-state events, page-to-app messages, script
 * injection, stop, back and reload. Same-origin pages are fully scripted; a
 * page of another origin is loaded and reported as far as the browser allows.
 * Plain DOM code with no imports, so a test page can load it as it is.
 */

export type FrameNavigationType =
  'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';

export interface FrameNavigationState {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  navigationType: FrameNavigationType;
}

export interface FrameCallbacks {
  onNavigationStateChange?(state: FrameNavigationState): void;
  onLoadStart?(url: string): void;
  onLoadEnd?(url: string): void;
  onLoadProgress?(progress: number, url: string): void;
  onMessage?(data: string, url: string): void;
  onScroll?(x: number, y: number): void;
  /** Run in every page after it loads. */
  injectedJavaScript?: string;
}

/** How a load changes the history: a new entry, the same entry, or one step back. */
type EntryChange = 'push' | 'replace' | 'back' | 'restore';

interface PendingLoad {
  url: string;
  change: EntryChange;
  type: FrameNavigationType;
}

// The Navigation API is not in TypeScript's DOM library yet.
interface NavigateEventLike extends Event {
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  destination: { url: string; sameDocument: boolean };
  userInitiated: boolean;
  hashChange: boolean;
  formData: unknown;
  downloadRequest: string | null;
}

interface FrameWindow extends Window {
  navigation?: EventTarget;
  eval(code: string): unknown;
}

/** Tag of the envelope that carries a page's message to the app. */
export const MESSAGE_TAG = 'varnelo-webview-message';

// Defined inside the page's own realm: the page gets no function of the app,
// whose constructor would run code in the app. Texts only leave the page.
const BRIDGE_SOURCE = `(function () {
  if (window.ReactNativeWebView && window.ReactNativeWebView.__bridge) return;
  var target = window.parent;
  var origin = window.location.origin;
  var bridge = Object.freeze({
    __bridge: true,
    postMessage: function (data) {
      target.postMessage({ tag: ${JSON.stringify(MESSAGE_TAG)}, data: String(data) }, origin);
    },
  });
  try {
    Object.defineProperty(window, 'ReactNativeWebView', { value: bridge, configurable: false, writable: false });
  } catch (e) {
    window.ReactNativeWebView = bridge;
  }
})();`;

const BLANK = 'about:blank';

export class FrameController {
  private entries: string[] = [];
  private index = -1;
  private loading = false;
  private pending: PendingLoad | null = null;
  /** Set while a start event is being handled, so that a synchronous stop cancels it. */
  private dispatching = false;
  private cancelRequested = false;
  /** Set while the controller itself navigates the frame, so the page's navigate event is not reported twice. */
  private selfNavigating = false;
  private installed = new WeakSet<Document>();
  /** A form of the page was submitted and its navigation has not started yet (a GET form carries no formData). */
  private submitted = false;
  private poll: ReturnType<typeof setInterval> | null = null;
  private attached = false;

  constructor(
    private readonly iframe: HTMLIFrameElement,
    private readonly callbacks: () => FrameCallbacks,
    private readonly host: Window = window,
  ) {}

  /** Starts listening and loads the first address. */
  attach(url: string): void {
    if (this.attached) return;
    this.attached = true;
    this.iframe.addEventListener('load', this.onFrameLoad);
    this.host.addEventListener('message', this.onHostMessage);
    if (url) this.load(url);
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.iframe.removeEventListener('load', this.onFrameLoad);
    this.host.removeEventListener('message', this.onHostMessage);
    this.stopPolling();
  }

  get currentUrl(): string {
    return this.entries[this.index] ?? '';
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** Loads an address unless the frame already shows it (a changed source that equals the page shown). */
  loadIfNew(url: string): void {
    if (!url || url === this.frameHref() || (this.loading && this.pending?.url === url)) return;
    this.load(url);
  }

  load(url: string, change: EntryChange = 'push', type: FrameNavigationType = 'other'): void {
    if (!this.begin({ url, change, type })) return;
    this.navigateFrame(url);
  }

  injectJavaScript(script: string): void {
    const doc = this.sameOriginDocument();
    if (!doc) return;
    try {
      const parent = doc.head ?? doc.documentElement;
      if (parent) {
        // a script element keeps the script's errors inside the page
        const el = doc.createElement('script');
        el.text = script;
        parent.appendChild(el);
        el.remove();
      } else {
        (this.iframe.contentWindow as FrameWindow).eval(script);
      }
    } catch {
      // errors of injected scripts stay with the page
    }
  }

  stopLoading(): void {
    if (this.dispatching) {
      this.cancelRequested = true;
      return;
    }
    if (!this.loading) return;
    const before = this.currentUrl;
    this.loading = false;
    this.pending = null;
    this.stopPolling();
    const win = this.iframe.contentWindow;
    try {
      win?.stop();
    } catch {
      // another origin: the address is put back below
    }
    if (before && this.frameHref() !== before) {
      this.pending = { url: before, change: 'restore', type: 'other' };
      this.loading = true;
      this.navigateFrame(before);
    }
  }

  goBack(): void {
    if (this.index <= 0) return;
    this.load(this.entries[this.index - 1], 'back', 'backforward');
  }

  reload(): void {
    const url = this.frameHref() ?? this.currentUrl;
    if (!url || url === BLANK) return;
    if (!this.begin({ url, change: 'replace', type: 'reload' })) return;
    this.selfNavigating = true;
    try {
      this.iframe.contentWindow?.location.reload();
    } catch {
      this.navigateFrame(url);
    } finally {
      this.selfNavigating = false;
    }
  }

  /** Reports the start of a load; false when a handler stopped it at once. */
  private begin(next: PendingLoad): boolean {
    const cb = this.callbacks();
    this.dispatching = true;
    this.cancelRequested = false;
    try {
      cb.onNavigationStateChange?.({
        url: next.url,
        title: this.frameTitle(),
        loading: true,
        canGoBack: this.canGoBack,
        canGoForward: this.index < this.entries.length - 1,
        navigationType: next.type,
      });
    } finally {
      this.dispatching = false;
    }
    if (this.cancelRequested) {
      this.cancelRequested = false;
      return false;
    }
    this.pending = next;
    this.loading = true;
    cb.onLoadStart?.(next.url);
    cb.onLoadProgress?.(0.1, next.url);
    this.startPolling();
    return true;
  }

  private navigateFrame(url: string): void {
    const win = this.iframe.contentWindow;
    this.selfNavigating = true;
    try {
      // replace keeps the frame's loads out of the browser's own history
      if (win) win.location.replace(url);
      else this.iframe.src = url;
    } catch {
      this.iframe.src = url;
    } finally {
      this.selfNavigating = false;
    }
  }

  private onFrameLoad = (): void => {
    const href = this.frameHref();
    const pending = this.pending;
    // the initial empty document of a new frame is not a page
    if (href === BLANK && pending?.url !== BLANK) return;
    this.stopPolling();
    let load = pending;
    if (!load) {
      // a load the controller did not see start: a page without the Navigation API navigating itself,
      // or a page of another origin, whose new address stays unknown
      load = { url: href ?? this.currentUrl, change: href === null ? 'restore' : 'push', type: 'other' };
      const cb = this.callbacks();
      cb.onNavigationStateChange?.({
        url: load.url,
        title: '',
        loading: true,
        canGoBack: this.canGoBack,
        canGoForward: false,
        navigationType: 'other',
      });
      cb.onLoadStart?.(load.url);
      cb.onLoadProgress?.(0.1, load.url);
    }
    const url = href ?? load.url;
    this.commit(url, load.change);
    this.pending = null;
    this.loading = false;
    this.installIntoPage();
    const cb = this.callbacks();
    if (cb.injectedJavaScript) this.injectJavaScript(cb.injectedJavaScript);
    cb.onLoadProgress?.(1, url);
    cb.onNavigationStateChange?.({
      url,
      title: this.frameTitle(),
      loading: false,
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.entries.length - 1,
      navigationType: load.type,
    });
    cb.onLoadEnd?.(url);
  };

  private commit(url: string, change: EntryChange): void {
    if (change === 'back' && this.index > 0) {
      this.index -= 1;
      this.entries[this.index] = url;
    } else if ((change === 'replace' || change === 'restore') && this.index >= 0) {
      this.entries[this.index] = url;
    } else {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push(url);
      this.index = this.entries.length - 1;
    }
  }

  private onHostMessage = (e: MessageEvent): void => {
    // only the frame's own same-origin documents carry the bridge
    if (e.source !== this.iframe.contentWindow || e.origin !== this.host.location.origin) return;
    const body = e.data as { tag?: unknown; data?: unknown } | null;
    if (!body || typeof body !== 'object' || body.tag !== MESSAGE_TAG || typeof body.data !== 'string')
      return;
    this.callbacks().onMessage?.(body.data, this.frameHref() ?? this.currentUrl);
  };

  /** The page's navigate event: the start of a load the page itself began (link, script, form). */
  private onNavigate = (event: Event): void => {
    const e = event as NavigateEventLike;
    const submitted = this.submitted;
    this.submitted = false;
    if (this.selfNavigating || e.hashChange || e.destination.sameDocument || e.downloadRequest !== null)
      return;
    const url = e.destination.url;
    let next: PendingLoad;
    if (e.navigationType === 'reload') next = { url, change: 'replace', type: 'reload' };
    else if (e.navigationType === 'traverse') {
      const back = this.index > 0 && this.entries[this.index - 1] === url;
      next = { url, change: back ? 'back' : 'push', type: 'backforward' };
    } else {
      const form = e.formData != null || submitted;
      const type: FrameNavigationType = form ? 'formsubmit' : e.userInitiated ? 'click' : 'other';
      next = { url, change: e.navigationType === 'replace' ? 'replace' : 'push', type };
    }
    if (!this.begin(next) && e.cancelable) e.preventDefault();
  };

  /** Without the Navigation API a tapped link is seen as its click, before the browser follows it. */
  private onClick = (event: Event): void => {
    const e = event as MouseEvent;
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    const start = e.target as Element | null;
    const anchor = start && typeof start.closest === 'function' ? start.closest('a[href]') : null;
    if (!anchor || anchor.hasAttribute('download')) return;
    const target = anchor.getAttribute('target');
    if (target && target !== '_self') return;
    const href = (anchor as HTMLAnchorElement).href;
    if (!/^https?:/i.test(href)) return;
    const here = this.frameHref() ?? '';
    if (href.includes('#') && href.split('#')[0] === here.split('#')[0]) return;
    if (!this.begin({ url: href, change: 'push', type: 'click' })) e.preventDefault();
  };

  private onSubmit = (event: Event): void => {
    if (!event.defaultPrevented) this.submitted = true;
  };

  private onUserInput = (): void => {
    this.submitted = false;
  };

  private onPageScroll = (): void => {
    const win = this.iframe.contentWindow;
    if (!win) return;
    this.callbacks().onScroll?.(win.scrollX, win.scrollY);
  };

  /** Puts the message bridge and the listeners into the current document, once per document. */
  private installIntoPage(): boolean {
    const doc = this.sameOriginDocument();
    const win = this.iframe.contentWindow as FrameWindow | null;
    if (!doc || !win || this.installed.has(doc) || doc.URL === BLANK) return false;
    this.installed.add(doc);
    this.submitted = false;
    try {
      win.eval(BRIDGE_SOURCE);
    } catch {
      // a page that forbids eval still gets the bridge as a script element
      this.injectJavaScript(BRIDGE_SOURCE);
    }
    win.addEventListener('scroll', this.onPageScroll, { passive: true });
    if (win.navigation && typeof win.navigation.addEventListener === 'function') {
      win.navigation.addEventListener('navigate', this.onNavigate);
      win.addEventListener('submit', this.onSubmit);
      win.addEventListener('pointerdown', this.onUserInput, true);
      win.addEventListener('keydown', this.onUserInput, true);
    } else {
      win.addEventListener('click', this.onClick);
    }
    return true;
  }

  // A new document appears before its load event; the bridge goes in as soon as it does.
  private startPolling(): void {
    this.stopPolling();
    const until = Date.now() + 60_000;
    this.poll = setInterval(() => {
      if (this.installIntoPage()) this.callbacks().onLoadProgress?.(0.5, this.frameHref() ?? '');
      if (Date.now() > until) this.stopPolling();
    }, 5);
  }

  private stopPolling(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  private sameOriginDocument(): Document | null {
    try {
      return this.iframe.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  /** The frame's address; null when a page of another origin hides it. */
  private frameHref(): string | null {
    try {
      return this.iframe.contentWindow?.location.href ?? null;
    } catch {
      return null;
    }
  }

  private frameTitle(): string {
    try {
      return this.iframe.contentDocument?.title ?? '';
    } catch {
      return '';
    }
  }
}
