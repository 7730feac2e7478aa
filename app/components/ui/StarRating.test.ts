// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import StarRating from './StarRating.vue'
import { mountScreen } from '../../testing/mount'

// Checks the star rating through the DOM it renders. Read-only, it is one image whose label
// carries the score; editable, it is a radio group that reports a tap through the model's update
// event. Both tests compare the ARIA attributes with the filled icons, so what is announced and
// what is drawn must agree.
describe('star rating', () => {
  it.each([
    [4, '整体评价:4星', 4],
    ['3', '整体评价:3星', 3],
    [9, '整体评价:5星', 5],
    [null, '整体评价:0星', 0],
  ])('read-only %j is one picture named %j with %j full stars', async (value, name, full) => {
    const { wrapper } = await mountScreen(
      defineComponent(() => () => h(StarRating, { modelValue: value, label: '整体评价:', readonly: true })),
    )
    expect(wrapper.find('[role="img"]').attributes('aria-label')).toBe(name)
    expect(wrapper.findAll('.van-icon-star')).toHaveLength(full)
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('editable: five named radios; a tap sets the mark and checks that star only', async () => {
    // The parent's render function reads this ref, so the tap's update redraws the rating;
    // otherwise the checks after the click would still see 0.
    const mark = ref(0)
    const { wrapper } = await mountScreen(
      defineComponent(
        () => () =>
          h(StarRating, {
            modelValue: mark.value,
            label: '课堂气氛',
            'onUpdate:modelValue': (v: number) => (mark.value = v),
          }),
      ),
    )
    const stars = wrapper.findAll('[role="radio"]')
    expect(wrapper.find('[role="radiogroup"]').attributes('aria-label')).toBe('课堂气氛')
    expect(stars.map((s) => s.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    await stars[2].trigger('click')
    expect(mark.value).toBe(3)
    // Index 2 is mark 3: three icons fill, yet one radio is checked.
    expect(stars.map((s) => s.attributes('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false'])
    expect(wrapper.findAll('.van-icon-star')).toHaveLength(3)
  })
})
