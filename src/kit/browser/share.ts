import type { Device, Feedback, Share, ShareRequest, TransportFailure } from '../types'

declare global {
  interface CorvaneShellApi {
    share?(req: ShareRequest): Promise<void>
  }
  interface Window {
    CorvaneShell?: CorvaneShellApi
  }
}

const COPIED: Record<ShareRequest['scene'], string> = {
  WXSceneSession: '链接已复制，可粘贴到微信',
  WXSceneTimeline: '链接已复制，可粘贴到朋友圈',
}

/**
 * A web page cannot post to WeChat, so the sandbox hands the user the link to
 * paste there. A native shell that can share takes over instead.
 */
export function createSandboxShare(device: Device, feedback: Feedback): Share {
  return {
    async share(req: ShareRequest): Promise<void> {
      const shell = typeof window !== 'undefined' ? window.CorvaneShell : undefined
      if (shell?.share) return shell.share(req)
      const link = (req.type === 2 ? req.imageUrl : req.href) ?? ''
      try {
        // nothing to paste is no share either
        if (!link) throw new Error('no link')
        await device.setClipboard(link)
      } catch {
        feedback.toast({ title: '复制失败', icon: 'none' })
        throw { errMsg: 'share:fail' } satisfies TransportFailure
      }
      feedback.toast({ title: COPIED[req.scene] ?? COPIED.WXSceneSession, icon: 'none' })
    },
  }
}
