/*
 * Mounts a small list that uses `scrollCurrentIntoView` and records which items get scrolled to.
 * The list marks its current item while rendering, so the test shows that the scroll waits for the
 * new markup.
 */
import { mount } from '@vue/test-utils'
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h, ref, useTemplateRef } from 'vue'
import { scrollCurrentIntoView } from './scrollCurrentIntoView'

afterEach(() => {
  document.body.innerHTML = ''
})

const List = defineComponent({
  props: { ids: { type: Array<string>, required: true } },
  setup(props, { expose }) {
    const current = ref<string | null>(null)
    const list = useTemplateRef<HTMLElement>('list')
    scrollCurrentIntoView(list, current)
    expose({ current })
    return () =>
      h(
        'ul',
        { ref: 'list' },
        props.ids.map((id) =>
          h('li', { key: id, 'aria-current': id === current.value ? 'true' : 'false' }, id),
        ),
      )
  },
})

it('scrolls to the item marked current once the list shows the new choice', async () => {
  const scrolled: string[] = []
  const original = HTMLElement.prototype.scrollIntoView
  // The replacement sits on the prototype because the items are created by the render; each call
  // records the item's text, which is its id.
  HTMLElement.prototype.scrollIntoView = function (
    this: HTMLElement,
    options?: boolean | ScrollIntoViewOptions,
  ) {
    expect(options).toEqual({ block: 'nearest', inline: 'nearest' })
    scrolled.push(this.textContent ?? '')
  }
  try {
    const wrapper = mount(List, { props: { ids: ['a', 'b', 'c'] }, attachTo: document.body })
    const vm = wrapper.vm as unknown as { current: string | null }
    vm.current = 'c'
    await wrapper.vm.$nextTick()
    // Clearing the choice must not scroll, so it leaves no entry between "c" and "b".
    vm.current = null
    await wrapper.vm.$nextTick()
    vm.current = 'b'
    await wrapper.vm.$nextTick()
    expect(scrolled).toEqual(['c', 'b'])
  } finally {
    // Put back even when an expectation fails, since the prototype is shared.
    HTMLElement.prototype.scrollIntoView = original
  }
})
