import type { Ui } from '../core/context'

export const PERMISSION_TITLE = '定位权限使用说明'
export const PERMISSION_CONTENT =
  '获取定位信息，用于当前位置服务推荐，显示服务距离。禁止后需要左上角手动切换位置城市，下拉页面刷新数据。'

/**
 * Keeps the tab bar hidden while the explainer shows. The host counts hides,
 * so each show must be paired with exactly one give-back, unmount included.
 */
export function createPermissionDialog(ui: Pick<Ui, 'hideTabBar' | 'showTabBar'>) {
  let holding = false
  function sync(shown: boolean) {
    if (shown === holding) return
    holding = shown
    if (shown) ui.hideTabBar()
    else ui.showTabBar()
  }
  return { sync, dispose: () => sync(false) }
}
