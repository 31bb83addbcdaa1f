import { describe, expect, it } from 'vitest'
import { createPermissionDialog } from '../src/components/permissionDialog'

describe('location explainer', () => {
  it('hides the tab bar once per show and gives it back once, unmount included', () => {
    const log: string[] = []
    const dialog = createPermissionDialog({
      hideTabBar: () => void log.push('hide'),
      showTabBar: () => void log.push('show'),
    })
    // The flag may be set to the value it already has (the flow hides an explainer it never showed).
    for (const shown of [false, true, true, false, false, true]) dialog.sync(shown)
    dialog.dispose()
    dialog.dispose()
    expect(log).toEqual(['hide', 'show', 'hide', 'show'])
  })
})
