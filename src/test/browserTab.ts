/**
 * A browser tab's session history for the history binding's tests: entries
 * with their state and address, pushState/replaceState, back/go with a
 * popstate after the step, and a reload that keeps the entries (as Chromium
 * does, the entries pushed before a reload still answer with popstate).
 */
const ORIGIN = 'http://club.test'

interface Entry {
  state: unknown
  url: string
  /** an entry of another site: stepping onto it leaves the app */
  foreign?: boolean
}

type Listener = (event: PopStateEvent) => void

export class BrowserTab {
  readonly entries: Entry[] = [{ state: null, url: 'about:blank', foreign: true }]
  index = 0
  /** the window of the document now loaded; a reload makes a new one */
  window!: Window
  /** set once back stepped out of the app */
  left = false
  private listeners = new Set<Listener>()

  /** `document`: the page's DOM, for code that draws into it */
  constructor(
    address: string,
    private document?: Document,
  ) {
    this.entries.push({ state: null, url: address })
    this.index = 1
    this.load()
  }

  get entry(): Entry {
    return this.entries[this.index]
  }

  /** the address bar, path and query */
  get address(): string {
    const u = new URL(this.entry.url, ORIGIN)
    return u.pathname + u.search
  }

  reload(): Window {
    return this.load()
  }

  /** the browser's own back button */
  back(): void {
    this.go(-1)
  }

  go(delta: number): void {
    setTimeout(() => {
      const to = this.index + delta
      if (delta === 0 || to < 0 || to >= this.entries.length) return
      this.index = to
      if (this.entry.foreign) {
        this.left = true
        this.listeners.clear()
        return
      }
      const event = { type: 'popstate', state: clone(this.entry.state) } as PopStateEvent
      for (const fn of [...this.listeners]) if (this.listeners.has(fn)) fn(event)
    }, 0)
  }

  private load(): Window {
    const listeners = (this.listeners = new Set<Listener>())
    const entry = () => this.entry
    const url = () => new URL(this.entry.url, ORIGIN)
    const history = {
      get state() {
        return clone(entry().state)
      },
      pushState: (state: unknown, _title: string, address?: string) => {
        this.entries.splice(this.index + 1)
        this.entries.push({ state: clone(state), url: address ?? this.entry.url })
        this.index++
      },
      replaceState: (state: unknown, _title: string, address?: string) => {
        this.entries[this.index] = { state: clone(state), url: address ?? this.entry.url }
      },
      back: () => this.go(-1),
      forward: () => this.go(1),
      go: (delta = 0) => this.go(delta),
    }
    const location = {
      get href() {
        return url().href
      },
      get pathname() {
        return url().pathname
      },
      get search() {
        return url().search
      },
      get hash() {
        return url().hash
      },
    }
    this.window = {
      history,
      location,
      document: this.document,
      addEventListener: (type: string, fn: Listener) => type === 'popstate' && listeners.add(fn),
      removeEventListener: (type: string, fn: Listener) => type === 'popstate' && listeners.delete(fn),
    } as unknown as Window
    return this.window
  }
}

function clone<T>(value: T): T {
  return value === undefined || value === null ? (null as T) : JSON.parse(JSON.stringify(value))
}

/** let the browser's steps and the navigator's answers run */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
