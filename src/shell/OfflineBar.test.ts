/*
 * Mounts the bar and drives it with the window's offline and online events, checking that it
 * appears and disappears.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OfflineBar from './OfflineBar.vue'

describe('offline bar', () => {
  it('shows while the phone has no network and goes when it is back', async () => {
    const wrapper = mount(OfflineBar)
    expect(wrapper.find('.offline-bar').exists()).toBe(false)
    window.dispatchEvent(new Event('offline'))
    // Vue patches the DOM asynchronously, so the markup is current only after the tick.
    await nextTick()
    expect(wrapper.find('[role="status"]').text()).toBe('ネットワークに接続されていません')
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(wrapper.find('.offline-bar').exists()).toBe(false)
    wrapper.unmount()
  })
})
