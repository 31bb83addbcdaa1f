import { reactive } from 'vue'
import { CODE_OK } from '@helan/contract'
import { NETWORK_TOAST } from '../core/request'

/**
 * Where a record page stands with its record: `loading` until the first reply, `ready` once
 * a record came, `failed` when the first load got no reply or a refusal. Only `ready` lets
 * the page's actions work; `failed` draws `LoadFailed` in place of the record.
 */
export interface FirstLoad {
  status: 'loading' | 'ready' | 'failed'
  /** The failure's text: the server's message, or the network text when none came. */
  message: string
}

export function createFirstLoad(): FirstLoad {
  return reactive({ status: 'loading', message: '' })
}

/**
 * Notes a reply to the page's record load; true when it brought the record. A failure before
 * any record turns the page to its failure state; a later one calls `onLaterFailure` (a toast)
 * and the page keeps what it had.
 */
export function recordCame(
  load: FirstLoad,
  res: { code: number; message: string },
  onLaterFailure: () => void,
): boolean {
  if (res.code === CODE_OK) {
    load.status = 'ready'
    load.message = ''
    return true
  }
  if (load.status === 'ready') {
    onLaterFailure()
    return false
  }
  load.status = 'failed'
  load.message = res.message || NETWORK_TOAST
  return false
}

/** Back to waiting before a load is tried again from the failure state. */
export function retryLoad(load: FirstLoad): void {
  if (load.status === 'failed') load.status = 'loading'
}
