/*
 * Drives usePagedList with small fetch functions that record what they are asked for. Most tests
 * use the list without a component and read its refs directly; those about the footer's retry and
 * sign-in mount pages, because the list registers these handlers only inside a component. The last
 * group plays a server whose rows shift between requests, and compares paging by key with paging
 * by offset.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/test/mountPage';
import LoadMore from '@/components/load-more.vue';
import { events } from '@/platform/events';
import { RequestFailure } from '@/services/http';
import { timeAndId, usePagedList } from './usePagedList';

/**
 * Lets a test settle a request by hand, and so choose the order in which replies arrive.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * rows(10, 3) is [10, 11, 12]. Plain numbers have no `id`, so the check for repeated rows lets
 * them all through.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('usePagedList', () => {
  it('replaces on page 1, appends later pages and ends on a short page', async () => {
    const asked: number[] = [];
    const l = usePagedList(async (page) => {
      asked.push(page);
      // Pages 1 and 2 are full at the default limit of 10; page 3 brings 4, which is fewer than
      // the limit and ends the list at 10 + 10 + 4 = 24 rows.
      return page < 3 ? rows(page * 10, 10) : rows(30, 4);
    });
    await l.reload();
    await l.more();
    await l.more();
    expect(l.list.value).toHaveLength(24);
    expect(l.status.value).toBe('nomore');
    // With the status at "nomore" the call returns before it fetches, so `asked` does not grow. A
    // reload ignores that status.
    await l.more();
    expect(asked).toEqual([1, 2, 3]);
    await l.reload();
    expect(l.list.value).toEqual(rows(10, 10));
  });

  it('drops a late reply of a replaced reload', async () => {
    const first = deferred<number[]>();
    const second = deferred<number[]>();
    const queue = [first, second];
    const l = usePagedList(() => queue.shift()!.promise);
    const a = l.reload();
    const b = l.reload();
    // The newer request answers first. When the older one follows, its sequence number 1 no longer
    // matches the current 2, and its rows are dropped.
    second.resolve([2]);
    await b;
    first.resolve([1]);
    await a;
    expect(l.list.value).toEqual([2]);
  });

  it('asks no next page while one is on its way, and starts again from page 1 after a failed reload', async () => {
    const asked: number[] = [];
    let fail = false;
    const l = usePagedList(async (page) => {
      asked.push(page);
      if (fail) throw new Error('x');
      return rows(page * 10, 10);
    });
    await l.reload();
    const one = l.more();
    // The call before has set the status to "loading" before its first await, so this one returns
    // at once.
    void l.more();
    await one;
    expect(asked).toEqual([1, 2]);
    fail = true;
    // The 20 old rows stay on screen, but the page number goes back to 1; the next more()
    // therefore replaces them instead of appending, which leaves 10.
    await l.reload();
    expect(l.list.value).toHaveLength(20);
    fail = false;
    await l.more();
    expect(asked.at(-1)).toBe(1);
    expect(l.list.value).toEqual(rows(10, 10));
  });

  it('is empty only once a load has answered with nothing', async () => {
    const l = usePagedList(async () => []);
    // An empty array alone is not enough: `loaded` is still false until a request has settled.
    expect(l.empty.value).toBe(false);
    await l.reload();
    expect(l.empty.value).toBe(true);
  });
});

describe('a list whose page fails', () => {
  it('a failed first page is "failed", not empty; the next page after it is page 1 again', async () => {
    let fail = true;
    const asked: number[] = [];
    const l = usePagedList(async (page) => {
      asked.push(page);
      if (fail) throw new Error('x');
      return rows(0, 3);
    });
    await l.reload();
    expect([l.status.value, l.empty.value, l.failed.value]).toEqual(['failed', false, true]);
    fail = false;
    await l.more();
    expect(asked).toEqual([1, 1]);
    expect([l.status.value, l.list.value]).toEqual(['nomore', rows(0, 3)]);
  });

  it('a later page that fails keeps the rows and the footer on "loadmore"', async () => {
    const l = usePagedList(async (page) => {
      if (page === 2) throw new Error('x');
      return rows(0, 10);
    });
    await l.reload();
    await l.more();
    // The page number also stays at 2, so another more() would ask for the page that failed.
    expect([l.status.value, l.list.value.length, l.failed.value]).toEqual(['loadmore', 10, false]);
  });

  it('the footer of a failed first page asks again when tapped, on its own page only', async () => {
    let fail = true;
    const asked: string[] = [];
    const make = (name: string) =>
      defineComponent({
        // The list has to be made inside setup, where it can inject its page's entry and register
        // its retry under it.
        setup() {
          const l = usePagedList(async () => {
            asked.push(name);
            if (fail) throw new Error('x');
            return rows(0, 2);
          });
          void l.reload();
          return () => h('div', [...l.list.value.map((r) => h('i', r)), h(LoadMore, { status: l.status.value })]);
        },
      });
    const a = await mountPage(make('a'), 'pages/a/a');
    const b = await mountPage(make('b'), 'pages/b/b');
    const footer = a.wrapper.find('.load-more');
    expect(footer.text()).toBe('加载失败，点击重试');
    fail = false;
    await footer.trigger('click');
    await flushPromises();
    // The list of page b has failed as well, but its retry belongs to another page entry, so the
    // tap on a's footer does not reach it.
    expect(asked).toEqual(['a', 'b', 'a']);
    expect(a.wrapper.findAll('i')).toHaveLength(2);
    expect(a.wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
    // a footer that has not failed asks for nothing
    await a.wrapper.find('.load-more').trigger('click');
    await flushPromises();
    expect(asked).toHaveLength(3);
    a.wrapper.unmount();
    b.wrapper.unmount();
  });

  it('a first page refused for an ended session asks again at sign-in; one failed otherwise waits for a tap', async () => {
    // The last column is the number of requests expected once sign-in has been announced: 2 means
    // the list asked again, 1 that it kept waiting.
    const cases = [
      ['session ended', new RequestFailure({ code: 401, msg: '登录已失效，请重新登录', data: null }), 2],
      ['network', new Error('网络连接失败，请检查网络后重试'), 1],
    ] as const;
    for (const [label, failure, times] of cases) {
      let asked = 0;
      const page = defineComponent({
        setup() {
          const l = usePagedList(async () => {
            if (++asked === 1) throw failure;
            return rows(0, 2);
          });
          void l.reload();
          return () => h('div', [...l.list.value.map((r) => h('i', r)), h(LoadMore, { status: l.status.value })]);
        },
      });
      const { wrapper } = await mountPage(page, 'pages/a/a');
      expect(wrapper.find('.load-more').attributes('data-status'), label).toBe('failed');
      events.emit('login');
      // The first event has already moved the status from "failed" to "loading", so a second one
      // starts no further request.
      events.emit('login');
      await flushPromises();
      expect(asked, label).toBe(times);
      expect(wrapper.findAll('i'), label).toHaveLength(times === 2 ? 2 : 0);
      wrapper.unmount();
      // a list that is gone hears no sign-in
      events.emit('login');
      expect(asked, label).toBe(times);
    }
  });
});

describe('a list whose rows come and go while it is paged', () => {
  type Row = { id: number; createtime: number };
  // newest first, as the server lists them; ids grow with time
  let rowsOnServer: Row[] = [];
  // Ids go on from the newest row, or start at 1 on an empty server. The time is 1000 + id, so the
  // key of row 16 is "1016_16".
  const addOnTop = (n: number) => {
    for (let i = 0; i < n; i++) {
      const id = (rowsOnServer[0]?.id ?? 0) + 1;
      rowsOnServer.unshift({ id, createtime: 1000 + id });
    }
  };
  // Pages by offset without `after`, otherwise from the row behind that key. A key that is not
  // found gives index -1, and so the rows from the top.
  const serve = (page: number, limit: number, after?: string) => {
    if (!after) return rowsOnServer.slice((page - 1) * limit, page * limit);
    const at = rowsOnServer.findIndex((r) => timeAndId(r) === after);
    return rowsOnServer.slice(at + 1, at + 1 + limit);
  };

  it('asks each later page after the last row it holds, so rows added above repeat nothing', async () => {
    rowsOnServer = [];
    addOnTop(25);
    const asked: (string | undefined)[] = [];
    const l = usePagedList<Row>(async (page, limit, after) => (asked.push(after), serve(page, limit, after)), 10, { key: timeAndId });
    await l.reload();
    addOnTop(3);
    await l.more();
    await l.more();
    // Page 1 holds ids 25 to 16, so the next request goes after 16 and brings 15 to 6; the one
    // after 6 brings 5 to 1, a short page. The three rows added on top shift none of this.
    expect(asked).toEqual([undefined, '1016_16', '1006_6']);
    expect(l.list.value.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i));
    expect(l.status.value).toBe('nomore');
    // a reload starts from the top again, with the new rows
    await l.reload();
    expect(asked.at(-1)).toBeUndefined();
    expect(l.list.value[0].id).toBe(28);
  });

  it('drops a row it already shows when a page counted by offset repeats it', async () => {
    rowsOnServer = [];
    addOnTop(20);
    // Without a `key` option no `after` is sent, so the server counts by offset.
    const l = usePagedList<Row>(async (page, limit) => serve(page, limit));
    await l.reload();
    addOnTop(2);
    await l.more();
    const ids = l.list.value.map((r) => r.id);
    expect(ids).toEqual([...new Set(ids)]);
    // Page 1 shows 20 to 11. With two rows added on top, offset 10 now starts at id 12, so page 2
    // brings 12 to 3; 12 and 11 are dropped and 10 to 3 appended, 18 rows in all.
    expect(ids).toEqual(Array.from({ length: 18 }, (_, i) => 20 - i));
    // the page was full: the list is not taken as ended by the rows it dropped
    expect(l.status.value).toBe('loadmore');
  });
});
