import { decode, homeData, recommendReply } from '@helan/contract'

// The decoders of the home screen's own replies, apart from the endpoint table: the first
// screen draws from them without loading every path's decoder. They are the table's own
// schemas (a test holds them to it), so a reply reads the same whichever chunk decodes it.

export const FIRST_SCREEN_REPLIES = {
  '/home': homeData,
  '/artificer/recommend': recommendReply,
} as const

export function decodeFirstScreen(path: string, data: unknown): unknown {
  const schema = FIRST_SCREEN_REPLIES[path as keyof typeof FIRST_SCREEN_REPLIES]
  return schema ? decode(schema, data) : ''
}
