/*
 * Mounts the reported-member card with different props and checks what it draws: nothing when it
 * has neither name nor id, placeholders when only an id is known, and a letter in place of a
 * picture that fails to load.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ReportTarget from './ReportTarget.vue';

describe('report target', () => {
  it('draws nothing without a name and an id', () => {
    expect(mount(ReportTarget).html()).not.toContain('report-target__');
  });

  it('with an id only: "用" placeholder, "用户" and the id', () => {
    const w = mount(ReportTarget, { props: { id: 10002 } });
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('.report-target__avatar--letter').text()).toBe('用');
    expect(w.find('.report-target__label').text()).toBe('被举报对象');
    expect(w.find('.report-target__name').text()).toBe('用户');
    expect(w.find('.report-target__id').text()).toBe('ID 10002');
  });

  it('a picture that fails to load shows the first letter until a new avatar is given', async () => {
    const w = mount(ReportTarget, { props: { name: '小雨', avatar: 'https://img.example/a.png' } });
    // The test environment loads no pictures, so the failure is raised by hand.
    await w.find('img').trigger('error');
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('.report-target__avatar--letter').text()).toBe('小');
    expect(w.find('.report-target__id').exists()).toBe(false);
    // A changed address must clear the remembered failure, or the new picture would never be
    // tried.
    await w.setProps({ avatar: 'https://img.example/b.png' });
    expect(w.find('img').attributes('src')).toBe('https://img.example/b.png');
  });
});
