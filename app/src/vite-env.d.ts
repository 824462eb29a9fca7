/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** A screen kit component's stylesheet module (loaded for its effect). */
declare module 'vant/es/*/style/index.mjs'
