// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import RichText from './rich-text.vue';

/**
 * The component is attached to document.body, so each test unmounts it at the end and leaves no
 * pictures behind for the next. The two flushes let pending promise work settle before a test
 * looks for the pictures.
 */
async function render(html: string) {
  const w = mount(RichText, { props: { html }, attachTo: document.body });
  await flushPromises();
  await flushPromises();
  return w;
}

describe('rich-text pictures', () => {
  it('holds a box for a picture without its own size until it loads, then lets it take its own', async () => {
    const w = await render('<p>前</p><p><img src="/gen/goods/1-2.svg" alt=""></p><p>后</p>');
    const img = w.find('img');
    expect(img.classes()).toContain('rich-text-pending');
    // The load event is fired by hand, so the test does not depend on the picture being fetched.
    await img.trigger('load');
    expect(img.classes()).not.toContain('rich-text-pending');
    w.unmount();
  });

  it('lets a picture that failed to load go back to its own size', async () => {
    const w = await render('<img src="/gen/goods/1-2.svg" alt="">');
    await w.find('img').trigger('error');
    expect(w.find('img').classes()).not.toContain('rich-text-pending');
    w.unmount();
  });

  it('leaves a picture with width and height to the box its attributes give', async () => {
    const w = await render('<img src="/gen/goods/1-2.svg" width="600" height="400" alt="">');
    expect(w.find('img').classes()).not.toContain('rich-text-pending');
    w.unmount();
  });

  it('holds boxes for the pictures of a description that arrives later', async () => {
    // Mounting with an empty string first makes the pictures arrive through a prop change, which
    // proves that boxes are held after an update and not just at mount.
    const w = await render('');
    await w.setProps({ html: '<img src="/gen/goods/1-2.svg" alt=""><img src="/gen/goods/1-3.svg" alt="">' });
    await flushPromises();
    expect(w.findAll('img.rich-text-pending')).toHaveLength(2);
    w.unmount();
  });
});
