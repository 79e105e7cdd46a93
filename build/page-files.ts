import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { StorageKey } from '../src/base/keys.ts';
import { DEFAULT_LAT, DEFAULT_LNG } from '../src/store/default-position.ts';
import { EARLY_KEY } from '../src/services/early-reply.ts';

// The shell needs to know at start which routes have a page, not how to load each one: the loaders
// (with the list of files each page needs) sit in a chunk of their own, fetched beside the entry.
export const PAGE_FILES_ID = 'virtual:page-files';
const RESOLVED = '\0' + PAGE_FILES_ID;
export const PAGE_LOADERS = 'src/app/page-loaders.ts';

/** Every page file under `pagesDir` as its route path ("pages/shop/detail"), widgets' folders left out. */
export function pageFiles(srcDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const d of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, d.name);
      if (d.isDirectory()) {
        if (d.name !== 'components') walk(p);
      } else if (d.name.endsWith('.vue')) out.push(relative(srcDir, p).split(sep).join('/').replace(/\.vue$/, ''));
    }
  };
  walk(join(srcDir, 'pages'));
  return out.sort();
}

/** For each page route, the files it loads that the start does not already bring (scripts, then styles). */
export function routeFiles(chunks: OutputChunk[]): { loaders?: OutputChunk; routes: Record<string, string[]> } {
  const loaders = chunks.find((c) => c.facadeModuleId?.endsWith(PAGE_LOADERS));
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const atStart = new Set<string>();
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file) || atStart.has(file)) return;
    into.add(file);
    for (const i of byFile.get(file)?.imports ?? []) walk(i, into);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName, atStart);
  if (loaders) walk(loaders.fileName, atStart);
  const routes: Record<string, string[]> = {};
  for (const c of chunks) {
    const m = c.facadeModuleId && /[\\/]src[\\/](pages[\\/].+)\.vue$/.exec(c.facadeModuleId);
    // a page's own widgets loaded on demand (its sheets, a date picker) are no routes
    if (!m || !c.isDynamicEntry || /[\\/]components[\\/]/.test(m[1])) continue;
    const files = new Set<string>();
    walk(c.fileName, files);
    const css = [...files].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
    routes[m[1].split(sep).join('/')] = [...files, ...css].map((f) => f.replace(/^assets\//, ''));
  }
  return { loaders, routes };
}

export default function pageFilesPlugin(srcDir: string): Plugin[] {
  let apiUrl = '';
  let imgUrl = '';
  return [
    {
      name: 'velmora-page-files',
      resolveId: (id) => (id === PAGE_FILES_ID ? RESOLVED : null),
      load(id) {
        if (id !== RESOLVED) return null;
        return `export default ${JSON.stringify(pageFiles(srcDir))};`;
      },
      // the loaders chunk is requested with the entry, not after it has run
      transformIndexHtml: {
        order: 'post',
        handler(_html, ctx) {
          const { loaders } = routeFiles(Object.values(ctx.bundle ?? {}).filter((c): c is OutputChunk => c.type === 'chunk'));
          return loaders ? [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${loaders.fileName}` }, injectTo: 'head' }] : [];
        },
      },
    },
    {
      // The page the address names is requested at once too: a small script of its own (the page's
      // content policy allows no inline script) looks its files up and preloads them while the
      // entry is still on its way. Added once the index page is written.
      name: 'velmora-route-preload',
      apply: 'build',
      enforce: 'post',
      configResolved(c) {
        const origin = (v: unknown) => String(v ?? '').replace(/\/+$/, '');
        // as src/base/config.ts reads them
        apiUrl = origin(c.env.VITE_API_URL);
        imgUrl = origin(c.env.VITE_IMG_URL ?? c.env.VITE_API_URL);
      },
      generateBundle(_opts, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset') return;
        const { routes } = routeFiles(Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk'));
        const code = preloadScript(routes, apiUrl, imgUrl);
        const fileName = `assets/route-preload-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`;
        this.emitFile({ type: 'asset', fileName, source: code });
        html.source = String(html.source).replace('</head>', `  <script async src="./${fileName}"></script>\n  </head>`);
      },
    },
  ];
}

// the order list's first request, as src/pages/order/order.ts words it: the status filter of each tab and the page size
const ORDER_LIST = { filters: [1, 2, 3, 4, 5], limit: 10 };
// the fee bill's first page, as src/pages/fees/fees.ts sizes it
const FEE_LIMIT = 20;

/**
 * The script that preloads the files of the page the address names (the home page by default) and,
 * for the shop tab and the shop and product pages, asks for their first data at once, with the very
 * addresses, parameters and session the page's own requests will have (src/services/early-reply.ts
 * takes the replies): the shop page's record, categories and first goods, the product page's record,
 * comment labels and first comments, so none of them waits for the one before; the first banner or
 * header picture, the page's largest paint, is asked for as soon as a reply names it. With a session it
 * asks for the user record the start asks for (the my page draws it; the goods order holds the place of
 * the deductions by it), the order list's first page, the order detail's record, the goods order's
 * preview (with its first picture) and the fee bill's first page.
 */
export function preloadScript(routes: Record<string, string[]>, apiUrl = '', imgUrl = ''): string {
  const early = `function get(u,then,body){u=${JSON.stringify(apiUrl)}+u;var t=read(${JSON.stringify(StorageKey.token)}),h={Accept:'application/json'};if(t)h.Authorization='Bearer '+t;
if(body)h['Content-Type']='application/json';
var c=new AbortController(),f=fetch(u,body?{method:'POST',headers:h,body:body,signal:c.signal}:{headers:h,signal:c.signal});
(window[${JSON.stringify(EARLY_KEY)}]=window[${JSON.stringify(EARLY_KEY)}]||[]).push({url:u,auth:h.Authorization||'',body:body,at:Date.now(),ctrl:c,reply:f});
f.then(function(x){return x.clone().json()}).then(function(j){if(then&&j&&j.code==1)then(j.data)})['catch'](function(){})}
function early(r,q){if(!window.fetch||!window.AbortController)return;var e=encodeURIComponent,id=q.get('id');
if(r==='pages/shop/shop'){get('/api/shop/firstcat',function(d){var c=d&&d[0];if(!c||c.id==null)return;var i=e(String(c.id));
get('/api/home.home/banner?site=1&goods_firstcat_id='+i,function(b){picture(b&&b[0]&&b[0].image)});get('/api/shop/secondcat?goods_firstcat_id='+i)});return}
if(read(${JSON.stringify(StorageKey.token)})){get('/api/seuser.user/index');if(r==='pages/my/my')return;
if(r==='pages/order/order'){var n=Number(q.get('index')),t=Number.isInteger(n)&&n>=0&&n<${ORDER_LIST.filters.length}&&String(q.get('index')).trim()!==''?n:0;
get('/api/order/list2?search=&status='+${JSON.stringify(ORDER_LIST.filters)}[t]+'&page=1&limit=${ORDER_LIST.limit}');return}
if(r==='pages/fees/fees'){get('/api/property/noPayList?page=1&limit=${FEE_LIMIT}');return}
if(r==='pages/order/order-detail'&&q.get('order_id')!==null){get('/api/order/details2?order_id='+e(q.get('order_id')));return}
if(r==='pages/order/createOrder'){var b={};['goods_id','goods_spec_id','number','cart_ids'].forEach(function(k){var v=q.get(k);if(v===null)return;
if(k==='number'){v=Math.floor(Number(v));v=isFinite(v)&&v>=1?v:1}b[k]=v});
get('/api/order/create2',function(d){var g=d&&d.goods&&d.goods[0];picture(g&&g.goods&&g.goods.images&&g.goods.images[0],1)},JSON.stringify(b));return}}
if(!id)return;
if(r==='pages/shop/product'){get('/api/goods/goodsDetails?goods_id='+e(id),function(d){picture(d&&d.images&&d.images[0])});
get('/api/evaluate/goodsEvaluateLabels?goods_id='+e(id));get('/api/evaluate/list?label_id=0&page=1&limit=10&goods_id='+e(id));return}
if(r!=='pages/shop/detail')return;var p=read(${JSON.stringify(StorageKey.initStore)}),m=p&&p.myLocation,lat=${DEFAULT_LAT},lng=${DEFAULT_LNG};
if(m&&typeof m.latitude==='number'&&typeof m.longitude==='number'&&Math.abs(m.latitude)<=90&&Math.abs(m.longitude)<=180){if(!m.longitude)return;lat=m.latitude;lng=m.longitude}
get('/api/shop/shopDetails?shop_id='+e(id)+'&lng='+e(String(lng))+'&lat='+e(String(lat)),function(d){picture(d&&d.head_images&&d.head_images[0])});
get('/api/goods/shopCat?shop_id='+e(id)+'&page=1&limit=10000');get('/api/goods/goodsList?shop_id='+e(id)+'&type=2&goods_cat_id=0&page=1&limit=10')}
function picture(p,thumb){if(typeof p!=='string'||!p)return;if(!/^(https?:|data:|blob:)/i.test(p))p=${JSON.stringify(imgUrl)}+(p.charAt(0)==='/'?p:'/'+p);
if(thumb&&!/^(data:|blob:)/.test(p))p+=(p.indexOf('?')<0?'?':'&')+'thumb=1';
var k=document.createElement('link');k.rel='preload';k.as='image';k.href=p;k.setAttribute('fetchpriority','high');document.head.appendChild(k)}
function read(k){var v;try{v=localStorage.getItem(k)}catch(x){return}if(v===null)return;try{return JSON.parse(v)}catch(x){return v}}`.replace(/\n/g, '');
  return `(function(m){${early}var h=location.hash.replace(/^#\\/?/,''),r=h.split('?')[0]||'pages/index/index';try{early(r,new URLSearchParams(h.split('?')[1]||''))}catch(x){}(m[r]||[]).forEach(function(f){var l=document.createElement('link');if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.crossOrigin='';l.href='./assets/'+f;document.head.appendChild(l)})})(${JSON.stringify(routes)});\n`;
}
