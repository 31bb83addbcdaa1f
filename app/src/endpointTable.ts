import { decode, endpoints } from '@helan/contract'

// The endpoint table and its decoders, in a chunk of their own: the request client loads
// it beside the first request, so the first screen's code carries no path's decoder.

type Entries = Partial<Record<string, (typeof endpoints)[keyof typeof endpoints]>>

/** A reply's `data` decoded by its path's schema; an unknown path (a cast) gets nothing rather than raw data. */
export function decodeReply(path: string, data: unknown): unknown {
  const entry = (endpoints as Entries)[path]
  return entry ? decode(entry.data, data) : ''
}
