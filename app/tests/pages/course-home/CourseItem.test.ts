/*
 * Checks how a course card words its current price and that a tap on it reaches the parent as an
 * event carrying the whole record.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CourseItem from '@/pages/curriculum/components/CourseItem.vue';

describe('CourseItem', () => {
  // Free goes by the form of the value, not its amount: 0 and '0' read as free, while '0.00' is
  // printed as ¥0.00 without the free class.
  it.each([
    { price: 0, text: '免费', free: true },
    { price: '0', text: '免费', free: true },
    { price: 0.01, text: '¥0.01', free: false },
    { price: '0.00', text: '¥0.00', free: false },
    { price: '9.9', text: '¥9.9', free: false },
  ])('should show "$text" when the current price is $price', ({ price, text, free }) => {
    const wrapper = mount(CourseItem, { props: { item: { id: '1', name: '课', currentPrice: price } } });
    const line = wrapper.get('.course-item__price');
    expect(line.text()).toBe(text);
    expect(line.classes('course-item__price--free')).toBe(free);
  });

  it('should emit the record when the card is tapped anywhere', async () => {
    const item = { id: '1700000000000000001', name: '正念入门', picUrl: 'x', currentPrice: 1 };
    const wrapper = mount(CourseItem, { props: { item } });
    // The click starts on an inner element, so it has to bubble up to the card to be emitted.
    await wrapper.get('.course-item__name').trigger('click');
    expect(wrapper.emitted('onClick')).toEqual([[item]]);
  });
});
