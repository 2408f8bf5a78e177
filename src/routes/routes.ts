import type { Component } from 'vue'

export interface RouteDef {
  page: () => Promise<{ default: Component }>
}

export const AppRoutes: { pages: Record<string, RouteDef> } = {
  pages: {
    '/splash': { page: () => import('@/pages/splash/splash_view.vue') },
    '/login': { page: () => import('@/pages/login/login_view.vue') },
    '/home': { page: () => import('@/pages/main_view/main_view.vue') },
  },
}
