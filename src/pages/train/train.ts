// The brand list: trade categories on the left, their brands on the right, and the application
// form with its SMS code. The page binds this state; the rules live here.
import { computed, reactive, ref } from 'vue';
import type { Banner, TrainBrand, TrainCat } from '@contract/index';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { usePagedList, type FooterStatus } from '@/composables/usePagedList';
import { useSubmitGuard } from '@/composables/useSubmitGuard';
import { useSmsCode } from '@/composables/useSmsCode';

export const PAGE_SIZE = 10;
const BANNER_SITE = 2;
export const SMS_EVENT = 'train';

function newApplyForm() {
  return { name: '', phone: '', captcha: '' };
}

export function useBrandList() {
  const banners = ref<Banner[]>([]);
  const cats = ref<TrainCat[]>([]);
  const catsLoaded = ref(false);
  const index = ref(0);
  /** a category switch whose first page has not come yet */
  const switching = ref(false);
  let failed = false;
  /** the latest switch; an older one that finishes later changes nothing */
  let switches = 0;
  let restore: { index: number; page: number; status: FooterStatus } | null = null;

  const brands = usePagedList<TrainBrand>(async (page, limit) => {
    const cat = cats.value[index.value];
    const asked = switches;
    try {
      return (await http.get('/api/train/list', { train_cat_id: cat.id, page, limit })).data ?? [];
    } catch (err) {
      if (asked === switches) failed = true;
      throw err;
    }
  }, PAGE_SIZE);

  const popup = ref(false);
  const applying = ref<TrainBrand | null>(null);
  const form = reactive(newApplyForm());
  const guard = useSubmitGuard();
  const sms = useSmsCode({ event: SMS_EVENT, mobile: () => form.phone, joinType: '1' });

  async function load() {
    http.get('/api/home.home/banner', { site: BANNER_SITE }).then(
      (r) => (banners.value = r.data ?? []),
      () => undefined,
    );
    try {
      cats.value = (await http.get('/api/train/catList')).data ?? [];
    } catch {
      cats.value = [];
    }
    catsLoaded.value = true;
    await select(0);
  }

  /** Page 1 of a category; if it fails, the category and brands shown before stay and page on. */
  async function select(i: number) {
    if (!cats.value[i]) return;
    const mine = ++switches;
    // what the list on the screen belongs to; a switch that overtakes one still out keeps its record
    // (a next page that was still out is dropped by the reload; it may be asked for again)
    restore ??= { index: index.value, page: brands.page.value, status: brands.status.value === 'nomore' ? 'nomore' : 'loadmore' };
    index.value = i;
    switching.value = true;
    failed = false;
    await brands.reload();
    if (mine !== switches) return;
    const back = restore;
    restore = null;
    switching.value = false;
    if (!failed || !back) return;
    index.value = back.index;
    brands.page.value = back.page;
    brands.status.value = back.status;
  }

  function more() {
    if (!switching.value && cats.value.length) void brands.more();
  }

  function apply(brand: TrainBrand) {
    applying.value = brand;
    popup.value = true;
  }

  async function submit() {
    const brand = applying.value;
    if (!brand) return;
    const reply = await guard.submit(() => http.post('/api/train/submit', { train_id: brand.id, name: form.name, phone: form.phone, captcha: form.captcha }));
    if (!reply) return;
    api.msg(reply.msg);
    popup.value = false;
    guard.reopen();
  }

  return {
    banners,
    cats,
    index,
    switching,
    brands: brands.list,
    status: brands.status,
    empty: computed(() => (catsLoaded.value && !cats.value.length) || (!switching.value && brands.empty.value)),
    popup,
    applying,
    form,
    guard,
    sms,
    load,
    select,
    more,
    /** pull to refresh: page 1 of the category on screen */
    refresh: () => (switching.value || !cats.value.length ? undefined : brands.reload()),
    apply,
    submit,
  };
}
