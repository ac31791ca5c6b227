/** A post's pictures as stored: a JSON list of upload addresses, read by the posts and by the messages about them. */
export function pictures(images: string): string[] {
  try {
    const list: unknown = JSON.parse(images)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}
