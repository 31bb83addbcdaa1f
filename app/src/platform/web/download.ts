// An update package fetched with its progress, loaded with the first download.
export async function download(url: string, onProgress: (percent: number) => void) {
  const response = await fetch(url)
  // A missing or unreadable length counts as 0, which skips the percentages and leaves just the
  // final 100.
  const total = Number(response.headers.get('content-length')) || 0
  if (!response.body) return { status: response.status, file: await response.blob() }
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.length
    // The browser may unpack a compressed body, so received can pass total: 1200 of 1000 would
    // give 120 without the cap.
    if (total) onProgress(Math.min(100, Math.floor((received / total) * 100)))
  }
  onProgress(100)
  return { status: response.status, file: new Blob(chunks as BlobPart[]) }
}
