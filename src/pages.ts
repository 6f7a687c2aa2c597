// The page map: every route of the app with its title bar, tab and flags. A
// row names what differs from a plain screen above the tabs (no title bar, no
// pull-down, no right button, not a root); `main.ts` hands the map to the
// page stack.
import type { Component } from 'vue'
import type { PageDef } from '@/platform/navigation'

type Loader = () => Promise<{ default: Component }>
type Row = Partial<Omit<PageDef, 'route' | 'component'>>

const table = {
  'pages/welcome': [() => import('./pages/welcome/index.vue'), { root: true }],
  'pages/login': [() => import('./pages/login/index.vue'), {}],
  'pages/privacy': [() => import('./pages/privacy/index.vue'), { title: '隐私政策' }],
  'pages/index/index': [() => import('./pages/index/index.vue'), { tab: 1, pullDown: true, root: true }],
  'pages/feed/index': [() => import('./pages/feed/index.vue'), { title: '饲喂管理', tab: 2, pullDown: true, rightButton: '设备绑定', root: true }],
  'pages/feed/history': [() => import('./pages/feed/history.vue'), { title: '采食历史' }],
  'pages/feed/list': [() => import('./pages/feed/list.vue'), { title: '设备列表', pullDown: true, rightButton: '设备操控' }],
  'pages/feed/attention': [() => import('./pages/feed/attention.vue'), { title: '需关注', pullDown: true }],
  'pages/feed/detail': [() => import('./pages/feed/detail.vue'), { title: '设备详情' }],
  'pages/feed/pregnant/edit': [() => import('./pages/feed/pregnant/edit.vue'), { title: '设备信息' }],
  'pages/feed/pregnant/batch': [() => import('./pages/feed/pregnant/batch.vue'), { title: '批量操作' }],
  'pages/feed/pregnant/upload': [() => import('./pages/feed/pregnant/upload.vue'), { title: '批量上传' }],
  'pages/feed/mammal/edit': [() => import('./pages/feed/mammal/edit.vue'), { title: '设备信息' }],
  'pages/feed/mammal/batch': [() => import('./pages/feed/mammal/batch.vue'), { title: '批量操作' }],
  'pages/feed/mammal/upload': [() => import('./pages/feed/mammal/upload.vue'), { title: '批量上传' }],
  'pages/feed/fatten/edit': [() => import('./pages/feed/fatten/edit.vue'), { title: '设备信息' }],
  'pages/feed/fatten/batch': [() => import('./pages/feed/fatten/batch.vue'), { title: '批量操作' }],
  'pages/feed/fatten/upload': [() => import('./pages/feed/fatten/upload.vue'), { title: '批量上传' }],
  'pages/device/index': [() => import('./pages/device/index.vue'), { title: '设备绑定' }],
  'pages/device/control': [() => import('./pages/device/control.vue'), {}],
  'pages/device/bind/bind': [() => import('./pages/device/bind/bind.vue'), { title: '饲喂器绑定' }],
  'pages/device/bind/gateway': [() => import('./pages/device/bind/gateway.vue'), { title: '网关绑定' }],
  'pages/device/bind/change': [() => import('./pages/device/bind/change.vue'), { title: '主控更换' }],
  'pages/device/bind/select': [() => import('./pages/device/bind/select.vue'), { title: '栏位选择' }],
  'pages/my/index': [() => import('./pages/my/index.vue'), { title: '个人中心', tab: 3, root: true }],
  'pages/my/queue': [() => import('./pages/my/queue.vue'), { title: '待发送修改' }],
} satisfies Record<string, [Loader, Row]>

/** the app's route ids */
export type AppRoute = keyof typeof table

declare module '@/platform/navigation/routes' {
  // every route of the table is a route id: a misspelt one fails the type check
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- an augmentation adds its members through `extends`
  interface RouteIds extends Record<AppRoute, true> {}
}

const plain = { title: null, tab: null, pullDown: false, rightButton: null, root: false } satisfies Row

export const pages: PageDef[] = Object.entries(table).map(([route, [component, row]]) => ({
  ...plain,
  ...row,
  route: route as AppRoute,
  component,
}))

export const entryRoute: AppRoute = 'pages/welcome'

export const tabBar = [
  { route: 'pages/index/index', text: '猪场概览', icon: 'home' },
  { route: 'pages/feed/index', text: '饲喂管理', icon: 'feed' },
  { route: 'pages/my/index', text: '我的', icon: 'person' },
] as const satisfies readonly { route: AppRoute; text: string; icon: string }[]
