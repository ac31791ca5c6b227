/**
 * The kit's test double: records everything the app asks of the platform and
 * answers from a script, so a screen's rules run in Vitest (with fake timers).
 */
import { Navigator } from '@/app/navigator'
import { findPage, isTabPage } from '../../contract/pages'
import { parseQuery, type PageUrl } from '@/app/url'
import { settings } from '@/app/settings'
import type {
  AndroidPermissionOutcome, Device, Feedback, Http, HttpRequest, HttpResponse, Kit, KeyValueStorage,
  LoadingOptions, Location, Media, ModalOptions, ModalResult, NavKind, Payment, PayRequest, PickedImage,
  Position, Share, ShareRequest, ToastOptions, UploadRequest, WebView,
} from './types'

/**
 * One call as a test reads it back, already split into path and parameters so that no assertion
 * has to parse an address.
 */
export interface RecordedRequest {
  method: string
  url: string
  /** the address below the base, e.g. "api/sms/send" */
  path: string
  headers: Record<string, string>
  /** decoded form fields or JSON body (a repeated form key keeps its last value) */
  params: Record<string, any>
  /** the body as sent */
  body?: string
}

/**
 * A string is sent back as raw text; other values are turned into JSON on the way out.
 */
export type ReplyBody = unknown
/**
 * Gets the recorded request, so an answer can depend on its params. What it throws or rejects with
 * becomes the failure the caller sees.
 */
export type Replier = (req: RecordedRequest) => ReplyBody | Promise<ReplyBody>

/**
 * Replies are queued per path, while uploads share one queue whatever their address. An answered
 * call has status 200, so a test expresses a refusal through the body.
 */
export class HttpDouble implements Http {
  readonly requests: RecordedRequest[] = []
  readonly uploads: UploadRequest[] = []
  private replies = new Map<string, Replier[]>()
  private uploadReplies: Replier[] = []

  /**
   * A function rather than a string, because it is read again on each request and so follows a
   * base that changes after construction.
   */
  constructor(private base: () => string) {}

  /** answer `path` with a body (or a function of the request); the last reply repeats */
  reply(path: string, ...bodies: (ReplyBody | Replier)[]): this {
    // Replaces whatever was scripted for this path before, including replies not yet used. Plain
    // values are wrapped so that `request` can treat each entry as a function.
    this.replies.set(path, bodies.map((b) => (typeof b === 'function' ? (b as Replier) : () => b)))
    return this
  }

  /** make `path` fail as if the network were gone */
  offline(path: string): this {
    // The rejection is created inside the function, when a request arrives; a promise rejected
    // here and now could be reported as unhandled before anyone awaits it. As the sole entry it
    // repeats until the path is scripted again.
    return this.reply(path, () => Promise.reject({ errMsg: 'request:fail' }))
  }

  replyUpload(...bodies: ReplyBody[]): this {
    this.uploadReplies = bodies.map((b) => () => b)
    return this
  }

  /** requests made to one path */
  to(path: string): RecordedRequest[] {
    // The path must match exactly and carries no query, which `record` has already cut off.
    return this.requests.filter((r) => r.path === path)
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.to(path) : this.requests
    return list[list.length - 1]
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const recorded = this.record(req)
    // Stored before a reply is looked up, so a request that fails is still there for the test to
    // inspect.
    this.requests.push(recorded)
    const queue = this.replies.get(recorded.path)
    // An unscripted path rejects in the same shape as a network failure, and the message names the
    // path whose reply has to be added.
    if (!queue?.length) throw { errMsg: `request:fail no reply scripted for ${recorded.path}` }
    // The queue shrinks until one entry is left, and that one stays. With replies A and B, the
    // first request gets A, the second and third both get B.
    const replier = queue.length > 1 ? queue.shift()! : queue[0]
    const body = await replier(recorded)
    // Strings are not quoted again, so a test can script an empty or malformed body; an object
    // such as { code: 1 } arrives as the text {"code":1}.
    return { statusCode: 200, header: {}, data: body === '' ? '' : typeof body === 'string' ? body : JSON.stringify(body) }
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req)
    // Same rule as in `request`: the last reply stays. On an empty queue this yields undefined,
    // which the next line turns into a rejection.
    const replier = this.uploadReplies.length > 1 ? this.uploadReplies.shift()! : this.uploadReplies[0]
    if (!replier) throw { errMsg: 'uploadFile:fail no reply scripted' }
    // Upload replies are built from fixed bodies that ignore their argument, so path and params
    // are left empty just to satisfy the type.
    const body = await replier({ method: 'POST', url: req.url, path: '', headers: req.headers, params: {} })
    return { statusCode: 200, header: {}, data: typeof body === 'string' ? body : JSON.stringify(body) }
  }

  private record(req: HttpRequest): RecordedRequest {
    const [address, search = ''] = req.url.split('?')
    const base = this.base()
    // An address outside the base is kept whole, and its reply must then be scripted under that
    // whole address. The base is cut off exactly as given, so a slash that follows it stays in the
    // path.
    const path = address.startsWith(base) ? address.slice(base.length) : address
    let params: Record<string, any> = parseQuery(search)
    if (req.body) {
      const json = req.headers['Content-Type'] === 'application/json'
      // A JSON body replaces the query parameters, while form fields are laid over them and win on
      // an equal key: query a=1&b=2 with body b=3 gives a "1" and b "3".
      params = json ? JSON.parse(req.body) : { ...params, ...parseQuery(req.body) }
    }
    return { method: req.method, url: req.url, path, headers: req.headers, params, body: req.body }
  }
}

/**
 * Copies values on the way in and out, so a screen that changes an object it stored or read does
 * not alter the stored one, just as with serialised storage.
 */
export class StorageDouble implements KeyValueStorage {
  readonly data = new Map<string, unknown>()
  get<T>(key: string): T | undefined {
    const v = this.data.get(key)
    return v === undefined ? undefined : (structuredClone(v) as T)
  }
  set(key: string, value: unknown): void {
    // structuredClone throws on values such as functions, so storing one fails here at once.
    this.data.set(key, structuredClone(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
}

export class FeedbackDouble implements Feedback {
  readonly toasts: ToastOptions[] = []
  /** every showLoading and hideLoading, in order */
  readonly loadingLog: (LoadingOptions | 'hide')[] = []
  /**
   * What is showing now. Calls are not counted: a single hide clears it however many shows came
   * before.
   */
  loading: LoadingOptions | null = null
  readonly modals: ModalOptions[] = []
  private answers: boolean[] = []

  toast(opts: ToastOptions): void {
    this.toasts.push(opts)
  }
  showLoading(opts: LoadingOptions): void {
    this.loading = opts
    this.loadingLog.push(opts)
  }
  hideLoading(): void {
    this.loading = null
    this.loadingLog.push('hide')
  }
  /** the next modals answer confirm (true) or cancel (false); default confirm */
  answerModals(...answers: boolean[]): this {
    // Adds to the answers still waiting, unlike `reply`, which replaces them.
    this.answers.push(...answers)
    return this
  }
  async modal(opts: ModalOptions): Promise<ModalResult> {
    this.modals.push(opts)
    // After answerModals(false) the first modal is cancelled and the second confirmed, because an
    // empty queue means confirm.
    const confirm = this.answers.length ? this.answers.shift()! : true
    return { confirm, cancel: !confirm }
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }
}

export class PaymentDouble implements Payment {
  readonly payments: PayRequest[] = []
  private outcomes: (true | number)[] = []
  /** true = success, a number = that error code (-100 cancelled) */
  script(...outcomes: (true | number)[]): this {
    this.outcomes.push(...outcomes)
    return this
  }
  async pay(req: PayRequest): Promise<void> {
    this.payments.push(req)
    const outcome = this.outcomes.length ? this.outcomes.shift()! : true
    // Compared with true itself, so any number rejects, 0 included. A scripted -100 gives errCode
    // -100 and the message "requestPayment:fail -100".
    if (outcome !== true) throw { errCode: outcome, errMsg: `requestPayment:fail ${outcome}` }
  }
}

export class DeviceDouble implements Device {
  platformName: 'android' | 'ios' | 'web' = 'web'
  /**
   * Handed back as the outcome of every request, except 'fail', which makes the request itself
   * reject.
   */
  androidOutcome: AndroidPermissionOutcome | 'fail' = 1
  androidAsked: string[][] = []
  iosGranted: Record<string, boolean> = { camera: true, photoLibrary: true }
  calls: string[] = []
  clipboard = ''
  platform() {
    return this.platformName
  }
  makePhoneCall(phoneNumber: string): void {
    this.calls.push(phoneNumber)
  }
  async setClipboard(text: string): Promise<void> {
    this.clipboard = text
  }
  async requestAndroidPermissions(names: string[]): Promise<AndroidPermissionOutcome> {
    // Noted before the outcome is decided, so a failed request is listed too.
    this.androidAsked.push(names)
    if (this.androidOutcome === 'fail') throw new Error('permission request failed')
    return this.androidOutcome
  }
  iosPermissionGranted(name: 'camera' | 'photoLibrary'): boolean {
    return this.iosGranted[name] ?? false
  }
}

export class LocationDouble implements Location {
  /**
   * Set to null to play a refused or unavailable position.
   */
  position: Position | null = { latitude: 22.543, longitude: 114.058, city: '深圳市' }
  async getLocation(): Promise<Position> {
    if (!this.position) throw { errMsg: 'getLocation:fail auth deny' }
    // A copy, so a caller that edits its result does not move the next answer.
    return { ...this.position }
  }
}

export class ShareDouble implements Share {
  readonly shares: ShareRequest[] = []
  /** how many of the next shares fail (cancelled, no WeChat) */
  failures = 0
  async share(req: ShareRequest): Promise<void> {
    // Failed shares are listed as well, in contrast to `saved` and `files` in the media double.
    this.shares.push(req)
    if (this.failures > 0) {
      this.failures--
      throw { errMsg: 'share:fail cancel' }
    }
  }
}

export class MediaDouble implements Media {
  /**
   * One inner array per chooseImage call. An empty inner array resolves with no pictures; running
   * out of entries counts as a cancel.
   */
  picks: PickedImage[][] = []
  previews: { urls: string[]; current?: number }[] = []
  saved: string[] = []
  async chooseImage(): Promise<PickedImage[]> {
    const next = this.picks.shift()
    if (!next) throw { errMsg: 'chooseImage:fail cancel' }
    return next
  }
  previewImage(opts: { urls: string[]; current?: number }): void {
    this.previews.push(opts)
  }
  /** how many of the next saves fail (no permission, download failed); a failed one is not in `saved` */
  saveFailures = 0
  async saveImage(url: string): Promise<void> {
    if (this.saveFailures > 0) {
      this.saveFailures--
      throw { errMsg: 'saveImage:fail' }
    }
    this.saved.push(url)
  }
  /** the files handed over, in order; a failed one is not here */
  files: { name: string; type: string; text: string }[] = []
  /**
   * Counted apart from `saveFailures`, so failing pictures leave file saves alone.
   */
  fileFailures = 0
  async saveFile(name: string, type: string, text: string): Promise<void> {
    if (this.fileFailures > 0) {
      this.fileFailures--
      throw { errMsg: 'saveFile:fail' }
    }
    this.files.push({ name, type, text })
  }
}

/**
 * Records the address without checking it, so one that the browser's web view would ignore still
 * shows up here.
 */
export class WebViewDouble implements WebView {
  opened: { url: string; title?: string }[] = []
  open(url: string, title?: string): void {
    this.opened.push({ url, title })
  }
}

/**
 * For a navigateBack, `url` holds the number of pages as text.
 */
export interface NavRecord {
  kind: NavKind | 'navigateBack'
  url: string
}

/**
 * The real stack logic with nothing to draw, recording every call. `backOrHome`
 * is recorded as the step it takes (a navigateBack or a switchTab home).
 */
export class NavDouble extends Navigator {
  readonly log: NavRecord[] = []
  constructor() {
    // Pages are checked against the real page table, but loading yields null, so no page component
    // is imported.
    super({ exists: (r) => !!findPage(r), isTab: isTabPage, load: async () => null, headless: true })
    // each step by address is written down as asked, before it runs
    for (const kind of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const) {
      // The inherited method is taken before the instance property below hides it; looking it up
      // through `this` later would make the wrapper call itself.
      const run = super[kind].bind(this)
      // Set on the instance, so a step that Navigator takes through `this` is logged as well.
      this[kind] = (url: PageUrl) => {
        this.log.push({ kind, url })
        return run(url)
      }
    }
  }
  override async navigateBack(delta = 1) {
    // navigateBack() without an argument is logged with url "1".
    this.log.push({ kind: 'navigateBack', url: String(delta) })
    return super.navigateBack(delta)
  }
  get last(): NavRecord | undefined {
    return this.log[this.log.length - 1]
  }
}

/**
 * Narrows each service to its double, so tests reach the logs and scripts without casts.
 */
export interface KitDouble extends Kit {
  nav: NavDouble
  storage: StorageDouble
  http: HttpDouble
  feedback: FeedbackDouble
  location: LocationDouble
  payment: PaymentDouble
  share: ShareDouble
  media: MediaDouble
  device: DeviceDouble
  webview: WebViewDouble
}

/**
 * Builds new doubles on each call, so logs and scripts are not shared between kits. The base
 * address is read from the live settings at each request.
 */
export function createKitDouble(): KitDouble {
  return {
    nav: new NavDouble(),
    storage: new StorageDouble(),
    http: new HttpDouble(() => settings.BaseURL),
    feedback: new FeedbackDouble(),
    location: new LocationDouble(),
    payment: new PaymentDouble(),
    share: new ShareDouble(),
    media: new MediaDouble(),
    device: new DeviceDouble(),
    webview: new WebViewDouble(),
  }
}
