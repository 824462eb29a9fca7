// The app as it ships, plus one line: its page stack and push handler are reachable from the test
// (window.__quorviHostile), so that the hostile run can open any screen at once and play a pushed
// notice. Built by build.ts into a folder of its own; dist/ is left alone.
import { mergeConfig, type Plugin } from 'vite'
import base from '../../vite.config'

function seam(): Plugin {
  return {
    name: 'quorvi-hostile-seam',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/app\/src\/main\.ts$/.test(id.split('?')[0]!)) return null
      return (
        code +
        `
import { navigation as __hostileNavigation } from '@/navigation'
import { onPushedNotice as __hostilePush } from '@/core/startup'
;(window as unknown as Record<string, unknown>).__quorviHostile = { navigation: __hostileNavigation, push: __hostilePush }
`
      )
    },
  }
}

export default mergeConfig(base, {
  plugins: [seam()],
})
