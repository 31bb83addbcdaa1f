import { describe, expect, it } from 'vitest'
import { createStore, memoryBackend } from '../src/core/store'

// Other code (and earlier versions) may leave any value under a flag's key: only the number 1
// raises it.
describe('a refresh flag', () => {
  it.each([
    ['1', true],
    ['true', false],
    ['"1"', false],
    ['2', false],
    ['1.5', false],
    ['"yes"', false],
    ['{}', false],
  ])('stored as %s is raised: %s; once taken it is down', (stored, raised) => {
    const store = createStore(memoryBackend({ 'helan:refreshOrderList': stored }))
    expect(store.takeFlag('refreshOrderList')).toBe(raised)
    expect(store.takeFlag('refreshOrderList')).toBe(false)
  })

  it('set by one page is taken by one reader', () => {
    const store = createStore(memoryBackend())
    store.set('refreshOrderList', 1)
    expect([store.takeFlag('refreshOrderList'), store.takeFlag('refreshOrderList')]).toEqual([true, false])
  })
})
