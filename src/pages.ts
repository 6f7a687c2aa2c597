// The page map: every route of the app with its title bar, tab and flags.
import type { Component } from 'vue'

/**
 * No field is optional, so a new page has to decide each one openly: null stands for "no title",
 * "no tab" and "no button", and leaving a field out fails the type check.
 */
export interface PageDef {
  /**
   * The key of `byRoute`. It is written without a leading slash, because `pageDef` strips one from
   * what it is asked for; an entry written with the slash would not be found.
   */
  route: string
  /** fixed title, or null for a screen without a title bar */
  title: string | null
  /**
   * Position in `tabBar` counted from 1, so tab 2 is `tabBar[1]`, 'pages/feed/index'. Null for a
   * route that is not in the bar. Nothing ties the two lists together: reordering `tabBar` means
   * renumbering here too.
   */
  tab: 1 | 2 | 3 | null
  pullDown: boolean
  /** text of the right title-bar button */
  rightButton: string | null
  /**
   * Not the same as having a tab: the three tab screens are roots, but so is 'pages/welcome',
   * whose tab is null.
   */
  root: boolean
  /**
   * A loader rather than the component itself: the page's module is fetched when this is called,
   * not when the map is read. The promise rejects if the fetch fails, so the caller has to deal
   * with that.
   */
  component: () => Promise<{ default: Component }>
}

/**
 * Returns the loader unchanged; it neither calls nor caches it. Its use is the parameter type,
 * which rejects a module without a default component right at the entry. The `import()` path stays
 * a literal in each entry, since a bundler has to read it there to split the page off.
 */
const lazy = (loader: () => Promise<{ default: Component }>) => loader

/**
 * Order has no effect on lookup. The file cannot be worked out from the route by one rule:
 * 'pages/login' loads `login/index.vue`, while 'pages/feed/list' loads `feed/list.vue`, so both
 * are spelled out.
 */
export const pages: PageDef[] = [
  {
    route: 'pages/welcome',
    title: null,
    tab: null,
    pullDown: false,
    rightButton: null,
    root: true,
    component: lazy(() => import('./pages/welcome/index.vue')),
  },
  { route: 'pages/login', title: null, tab: null, pullDown: false, rightButton: null, root: false, component: lazy(() => import('./pages/login/index.vue')) },
  {
    route: 'pages/privacy',
    title: '隐私政策',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/privacy/index.vue')),
  },
  { route: 'pages/index/index', title: null, tab: 1, pullDown: true, rightButton: null, root: true, component: lazy(() => import('./pages/index/index.vue')) },
  {
    route: 'pages/feed/index',
    title: '饲喂管理',
    tab: 2,
    pullDown: true,
    rightButton: '设备绑定',
    root: true,
    component: lazy(() => import('./pages/feed/index.vue')),
  },
  {
    route: 'pages/feed/history',
    title: '采食历史',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/feed/history.vue')),
  },
  {
    route: 'pages/feed/list',
    title: '设备列表',
    tab: null,
    pullDown: true,
    rightButton: '设备操控',
    root: false,
    component: lazy(() => import('./pages/feed/list.vue')),
  },
  {
    route: 'pages/feed/attention',
    title: '需关注',
    tab: null,
    pullDown: true,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/feed/attention.vue')),
  },
  {
    route: 'pages/feed/detail',
    title: '设备详情',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/feed/detail.vue')),
  },
  {
    route: 'pages/feed/pregnant/edit',
    title: '设备信息',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/feed/pregnant/edit.vue')),
  },
  {
    route: 'pages/feed/pregnant/batch',
    title: '批量操作',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/feed/pregnant/batch.vue')),
  },
  {
    route: 'pages/feed/pregnant/upload',
    title: '批量上传',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/feed/pregnant/upload.vue')),
  },
  {
    route: 'pages/feed/mammal/edit',
    title: '设备信息',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/feed/mammal/edit.vue')),
  },
  {
    route: 'pages/feed/mammal/batch',
    title: '批量操作',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/feed/mammal/batch.vue')),
  },
  {
    route: 'pages/feed/mammal/upload',
    title: '批量上传',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/feed/mammal/upload.vue')),
  },
  {
    route: 'pages/feed/fatten/edit',
    title: '设备信息',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/feed/fatten/edit.vue')),
  },
  {
    route: 'pages/feed/fatten/batch',
    title: '批量操作',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/feed/fatten/batch.vue')),
  },
  {
    route: 'pages/feed/fatten/upload',
    title: '批量上传',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/feed/fatten/upload.vue')),
  },
  {
    route: 'pages/device/index',
    title: '设备绑定',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/device/index.vue')),
  },
  {
    route: 'pages/device/control',
    title: null,
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/device/control.vue')),
  },
  {
    route: 'pages/device/bind/bind',
    title: '饲喂器绑定',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/device/bind/bind.vue')),
  },
  {
    route: 'pages/device/bind/gateway',
    title: '网关绑定',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/device/bind/gateway.vue')),
  },
  {
    route: 'pages/device/bind/change',
    title: '主控更换',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/device/bind/change.vue')),
  },
  {
    route: 'pages/device/bind/select',
    title: '栏位选择',
    tab: null,
    pullDown: false,
    rightButton: null,
    root: false,
    component: lazy(() => import('./pages/device/bind/select.vue')),
  },
  { route: 'pages/my/index', title: '个人中心', tab: 3, pullDown: false, rightButton: null, root: true, component: lazy(() => import('./pages/my/index.vue')) },
]

/**
 * `start` in main.ts relaunches to this route before the app is mounted. It must match a `route`
 * in `pages`; as a plain string, a typo passes the type check.
 */
export const entryRoute = 'pages/welcome'

/**
 * The order carries meaning, see `tab` above. The text is kept apart from the page's title because
 * they differ: the first tab's page has no title, and the last reads 我的 here but 个人中心 in its title
 * bar.
 */
export const tabBar = [
  { route: 'pages/index/index', text: '猪场概览', icon: 'home' },
  { route: 'pages/feed/index', text: '饲喂管理', icon: 'feed' },
  { route: 'pages/my/index', text: '我的', icon: 'person' },
] as const

/**
 * Built once when the module loads, so an entry added to `pages` afterwards is not found. If two
 * entries shared a route, the later one would win silently.
 */
const byRoute = new Map(pages.map((p) => [p.route, p]))

/**
 * An unknown route gives undefined rather than an error, so the caller must handle that case.
 */
export function pageDef(route: string): PageDef | undefined {
  // Takes off one leading slash: '/pages/login' finds 'pages/login'. A query is not cut off, so
  // 'pages/feed/list?a=1' finds nothing; pass the bare route.
  return byRoute.get(route.replace(/^\//, ''))
}
