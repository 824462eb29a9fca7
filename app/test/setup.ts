// Before each unit test: a fresh fake phone, a fresh session store, no leftover event listeners, the
// Chinese texts and unmeasured bars.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { AppEvents } from '@/core/events'
import { setLocale } from '@/core/strings'
import { bars } from '@/core/system'
import { APIHOST } from '@/config'
import { configureNavigation } from '@/navigation'
import { navigationSetup } from '@/shell'

// The real page stack knows the app's catalogue and screens, as in the app.
configureNavigation(navigationSetup)

// happy-dom differs from browsers in two places that DOMPurify relies on, which would let it pass
// markup through uncleaned in tests. Both are made to behave as browsers do, before DOMPurify loads.
//  1. Node.prototype's nodeName getter answers "" for elements and text (subclasses override it).
const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
if (nodeName?.get && nodeName.get.call(document.createElement('p')) !== 'P') {
  const base = nodeName.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    ...nodeName,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return base.call(this)
    },
  })
}
//  2. Its NodeIterator loses its place when the current node is removed, so nothing after a removed
//     node is visited. This one walks the tree as it was and skips what has left the root since.
let documentProto: object | null = Object.getPrototypeOf(document)
while (documentProto && !Object.prototype.hasOwnProperty.call(documentProto, 'createNodeIterator')) documentProto = Object.getPrototypeOf(documentProto)
;(documentProto as Document).createNodeIterator = function createNodeIterator(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
  const order: Node[] = []
  const walk = (node: Node) => {
    order.push(node)
    node.childNodes.forEach(walk)
  }
  walk(root)
  const accepts = (node: Node) => {
    if (!(whatToShow & (1 << (node.nodeType - 1)))) return false
    if (!filter) return true
    return (typeof filter === 'function' ? filter(node) : filter.acceptNode(node)) === NodeFilter.FILTER_ACCEPT
  }
  let index = 0
  return {
    root,
    whatToShow,
    filter,
    referenceNode: root,
    pointerBeforeReferenceNode: true,
    nextNode() {
      while (index < order.length) {
        const node = order[index++]!
        if ((node === root || root.contains(node)) && accepts(node)) return node
      }
      return null
    },
    previousNode: () => null,
    detach() {},
  } as NodeIterator
}

let current: FakePlatform

beforeEach(() => {
  current = createFakePlatform({ apiBase: APIHOST })
  setPlatform(current)
  setActivePinia(createPinia())
  AppEvents.all.clear()
  setLocale('ch')
  delete bars.StatusBar
  delete bars.CustomBar
})

/** The fake platform installed for the running test. */
export function fake(): FakePlatform {
  return current
}
