/**
 * For tests under happy-dom only. happy-dom keeps `nodeName` on each element
 * class and answers "" from Node.prototype's own getter, which is the one
 * DOMPurify reads; browsers answer the real name there. This makes that one
 * getter answer as a browser does, so the sanitizer is tested as it runs.
 */
export function browserLikeNodeName(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  if (!base?.get || base.get.call(document.createElement('p')) === 'P') return
  const baseGet = base.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    ...base,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return baseGet.call(this)
    },
  })
}
