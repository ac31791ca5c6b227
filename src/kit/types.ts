/**
 * The platform services the app needs. Each has a browser implementation
 * (src/kit/browser) and a recording test double (src/kit/double.ts); screens
 * only ever talk to this interface through `useKit()`.
 */

import type { PagePath } from '../../contract/pages'

export type { PagePath }

/** The address of a registered page, with or without a query: what navigation takes. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`

export type Query = Record<string, string>

export interface PageEntry {
  /** page path without leading "/", e.g. "pages/order/order" */
  route: PagePath
  query: Query
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface Navigation {
  /** push; url names a registered page ("/pages/x/y?a=1", see pageUrl) */
  navigateTo(url: PageUrl): Promise<void>
  redirectTo(url: PageUrl): Promise<void>
  reLaunch(url: PageUrl): Promise<void>
  switchTab(url: PageUrl): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** back one page, or to the home tab when nothing is beneath (a page opened by its address) */
  backOrHome(): Promise<void>
  getCurrentPages(): PageEntry[]
  /** runs after every successful navigateTo, switchTab and navigateBack */
  afterEach(fn: (kind: NavKind) => void): () => void
}

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  headers: Record<string, string>
  body?: string
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  header: Record<string, string>
  /** raw body text, "" when empty */
  data: string
}

export interface TransportFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  /** every part is sent under the field name `name` */
  files: Blob[]
  name: string
  headers: Record<string, string>
  timeout: number
}

export interface Http {
  /** resolves with any HTTP answer; rejects with a TransportFailure when none arrived */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail'
  position?: 'top' | 'middle' | 'bottom'
  /** ms */
  duration?: number
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  toast(opts: ToastOptions): void
  showLoading(opts: LoadingOptions): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
}

export interface Position {
  /** GCJ-02 */
  latitude: number
  longitude: number
  /** city name, e.g. "深圳市"; "" when it could not be told */
  city: string
}

export interface Location {
  /** rejects with { errMsg } when the user refuses or no position is available */
  getLocation(): Promise<Position>
}

export type PayProvider = 'wxpay' | 'alipay'

export interface PayRequest {
  provider: PayProvider
  /** what the server prepared: the record for WeChat Pay, data.body for Alipay */
  orderInfo: unknown
}

/** errCode -100: the user cancelled */
export interface PayFailure {
  errCode: number
  errMsg: string
}

export interface Payment {
  /** resolves on success, rejects with a PayFailure */
  pay(req: PayRequest): Promise<void>
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareRequest {
  provider: 'weixin'
  scene: ShareScene
  /** 0 web page, 2 image */
  type: 0 | 2
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

export interface Share {
  share(req: ShareRequest): Promise<void>
}

export interface PickedImage {
  file: Blob
  /** an address the page can show at once */
  path: string
}

export interface Media {
  chooseImage(opts: { count: number; sourceType: ('album' | 'camera')[] }): Promise<PickedImage[]>
  previewImage(opts: { urls: string[]; current?: number }): void
  saveImage(url: string): Promise<void>
  /** hands a file the app wrote to the phone (a download in the browser); rejects with { errMsg } when it could not */
  saveFile(name: string, type: string, text: string): Promise<void>
}

export type AndroidPermissionOutcome = 1 | 0 | -1 | number

export interface Device {
  platform(): 'android' | 'ios' | 'web'
  makePhoneCall(phoneNumber: string): void
  setClipboard(text: string): Promise<void>
  requestAndroidPermissions(names: string[]): Promise<AndroidPermissionOutcome>
  iosPermissionGranted(name: 'camera' | 'photoLibrary'): boolean
}

export interface WebView {
  open(url: string, title?: string): void
}

export interface Kit {
  nav: Navigation
  storage: KeyValueStorage
  http: Http
  feedback: Feedback
  location: Location
  payment: Payment
  share: Share
  media: Media
  device: Device
  webview: WebView
}
