import { h, type Component } from 'vue'
import { findPage } from '../../contract/pages'
import NotBuilt from './NotBuilt.vue'

// One lazy chunk per page; a registered page without a view yet gets the labelled placeholder.
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

function viewFile(route: string): string {
  return `../${route}.vue`
}

export async function loadPage(route: string): Promise<Component> {
  const loader = views[viewFile(route)]
  if (loader) return (await loader()).default
  const title = findPage(route)?.style.navigationBarTitleText ?? ''
  return { name: 'NotBuiltPage', render: () => h(NotBuilt, { route, title }) }
}

