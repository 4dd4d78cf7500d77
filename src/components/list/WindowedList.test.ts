/*
 * Tests a list that groups its entries into blocks and empties those far from the screen. A fake
 * observer replaces the browser's, so a test reports a block as near or far through
 * `FakeObserver.last` and then counts the entries still drawn. `mountList` puts ten entries in a
 * block, and the counts below follow from that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import WindowedList from './WindowedList.vue'

enableAutoUnmount(afterEach)

// A hand-driven observer: the test says which blocks are near the screen.
class FakeObserver {
  /**
   * The component builds its own observer, so the constructor leaves the newest instance here for
   * the test to reach.
   */
  static last: FakeObserver
  observed = new Set<Element>()
  disconnected = 0
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.observed.add(el)
  }
  unobserve(el: Element) {
    this.observed.delete(el)
  }
  disconnect() {
    this.disconnected++
    this.observed.clear()
  }
  /**
   * Plays the browser's part: each pair is an element and whether it is near. Only these two
   * fields are filled in, hence the casts.
   */
  report(entries: [Element, boolean][]) {
    this.callback(
      entries.map(([target, isIntersecting]) => ({ target, isIntersecting }) as IntersectionObserverEntry),
      this as unknown as IntersectionObserver,
    )
  }
}

// Must run before mounting, since the component looks the global up when it creates its observer.
beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
afterEach(() => vi.unstubAllGlobals())

const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

function mountList(items: { id: number }[]) {
  return mount(
    defineComponent({
      props: { items: { type: Array, required: true } },
      // The inner function is the render function and reads `props.items` on each run, so
      // `setProps` on this host reaches the list.
      setup: (props) => () =>
        h(
          WindowedList<{ id: number }>,
          { items: props.items as { id: number }[], keyOf: (item: { id: number }) => item.id, block: 10 },
          { default: ({ item }: { item: { id: number } }) => h('p', { class: 'entry' }, String(item.id)) },
        ),
    }),
    { props: { items } },
  )
}

describe('the windowed list', () => {
  it('draws every block until told one is far away, then keeps its height in an empty box', async () => {
    const list = mountList(entries(1, 30))
    await flushPromises()
    expect(list.findAll('.entry')).toHaveLength(30)
    const blocks = list.findAll('.windowed__block')
    // 30 entries in blocks of 10 make 3 observed boxes.
    expect(FakeObserver.last.observed.size).toBe(3)

    // Nothing is laid out in the test DOM, so the height is planted before the report, to be read
    // when the block is emptied.
    Object.defineProperty(blocks[0].element, 'offsetHeight', { value: 480 })
    FakeObserver.last.report([[blocks[0].element, false]])
    await flushPromises()
    // Block 0 held 1 to 10, so drawing now starts at 11 and 20 entries remain.
    expect(list.findAll('.entry').map((e) => e.text())[0]).toBe('11')
    expect(list.findAll('.entry')).toHaveLength(20)
    expect((blocks[0].element as HTMLElement).style.height).toBe('480px')

    FakeObserver.last.report([[blocks[0].element, true]])
    await flushPromises()
    expect(list.findAll('.entry')).toHaveLength(30)
    expect((blocks[0].element as HTMLElement).style.height).toBe('')
  })

  it('observes each page as it is appended, and lets go of every block when the list starts again', async () => {
    // Pages are appended: the entries already there stay the same objects.
    const twoPages = entries(1, 20)
    const list = mountList(twoPages.slice(0, 10))
    await flushPromises()
    await list.setProps({ items: twoPages })
    await flushPromises()
    expect(FakeObserver.last.observed.size).toBe(2)

    // The second block held 11 to 20. The new list has 10 entries and fills one block, so this box
    // has no successor there.
    const old = list.findAll('.windowed__block')[1].element
    FakeObserver.last.report([[old, false]])
    await list.setProps({ items: entries(100, 10) })
    await flushPromises()
    // The same observer is used again: a new one would have taken over `last` with its count
    // starting at 0.
    expect(FakeObserver.last.disconnected).toBe(1)
    expect([...FakeObserver.last.observed]).not.toContain(old)
    expect(FakeObserver.last.observed.size).toBe(1)
    expect(list.findAll('.entry').map((e) => e.text())).toEqual(entries(100, 10).map((e) => String(e.id)))
    // A late report about a block of the old list changes nothing.
    FakeObserver.last.report([[old, false]])
    await flushPromises()
    expect(list.findAll('.entry')).toHaveLength(10)
  })
})
