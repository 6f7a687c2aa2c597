// Tests of the stack: a page map of stand-ins for the app's routes, three of
// them tabs, so the stack is tested without the app's pages.
import type { PageDef } from './stack'
import type { RouteId } from './routes'

const tabs: Partial<Record<string, number>> = { 'pages/index/index': 1, 'pages/feed/index': 2, 'pages/my/index': 3 }
const routes = [
  'pages/welcome',
  'pages/login',
  'pages/index/index',
  'pages/feed/index',
  'pages/feed/list',
  'pages/feed/detail',
  'pages/feed/pregnant/edit',
  'pages/feed/pregnant/batch',
  'pages/device/index',
  'pages/my/index',
] satisfies RouteId[]

export const standInPages: PageDef[] = routes.map((route) => ({
  route,
  title: tabs[route] ? null : route,
  tab: tabs[route] ?? null,
  pullDown: false,
  rightButton: null,
  root: !!tabs[route],
  component: () => Promise.resolve({ default: { render: () => null } }),
}))
