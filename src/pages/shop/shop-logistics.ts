import { reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { api } from '@/net/api'
import type { TraceEvent } from '../../../contract/mall'
import { attempt } from '@/net/request'
import { isRecord } from '@/pages/order_tab/orderRules'

export const NO_TRACE_TEXT = '暂无物流信息'

export interface TraceLine extends TraceEvent {
  /** "MM-DD" and "HH:MM" of `AcceptTime` */
  List: { Month: string; Time: string }
}

/** "2022-09-03 06:20:19" → 09-03 over 06:20; a part the text lacks stays empty */
export function traceLine(event: TraceEvent): TraceLine {
  const [date = '', time = ''] = event.AcceptTime.trim().split(/\s+/)
  const [, month, day] = date.split('-')
  const [hour, minute] = time.split(':')
  return {
    ...event,
    List: {
      Month: month && day ? `${month}-${day}` : '',
      Time: hour && minute ? `${hour}:${minute}` : '',
    },
  }
}

/** The events of `msg.Traces`, in the order received; anything else there is no event. */
export function tracesOf(msg: unknown): TraceLine[] {
  const list = isRecord(msg) ? msg.Traces : undefined
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is TraceEvent => isRecord(e) && typeof e.AcceptTime === 'string' && typeof e.AcceptStation === 'string')
    .map(traceLine)
}

/** The parcel's tracking events of one mall order, newest as the server sends them first. */
export function useShopLogistics() {
  const state = reactive({
    Arr: [] as TraceLine[],
    id: '',
    /** the answer is in (the empty state waits for it) */
    loaded: false,
    /** no answer arrived */
    failed: false,
  })

  async function getTraces(): Promise<void> {
    state.failed = false
    const res = await attempt(api.Shopquery({ id: state.id }))
    state.loaded = true
    if (!res) {
      state.failed = true
      return
    }
    // the trace list travels in the envelope's msg, not in data
    state.Arr = res.code === 1 ? tracesOf(res.msg as unknown) : []
  }

  onLoad((query) => {
    state.id = query.id ?? ''
    void getTraces()
  })

  return { state, getTraces }
}
