// The page a shared shop or goods link opens outside the app: it shows what was shared and hands
// the link back to the app as its launch arguments (and, for an installed app, on the clipboard).
(function () {
  'use strict';
  var $ = function (sel) {
    return document.querySelector(sel);
  };

  /** type, id and pid of the address's hash; null unless they are what a share link carries */
  function sharedOf(hash) {
    var i = hash.indexOf('?');
    if (i < 0) return null;
    var q = new URLSearchParams(hash.slice(i + 1));
    var type = q.get('type');
    var id = q.get('id') || '';
    var pid = q.get('pid') || '0';
    if ((type !== 'shop' && type !== 'goods') || !/^\d{1,10}$/.test(id)) return null;
    if (!/^\d{1,10}$/.test(pid)) pid = '0';
    return { type: type, id: id, pid: pid };
  }

  function picture(path) {
    if (!path) return '';
    try {
      var u = new URL(String(path), location.origin);
      return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
    } catch {
      return '';
    }
  }

  function money(v) {
    var n = Number(v);
    return isFinite(n) ? String(Math.round(n * 100) / 100) : '';
  }

  function show(record, type) {
    var pic = picture(type === 'shop' ? (record.head_images && record.head_images[0]) || (record.images && record.images[0]) : record.images && record.images[0]);
    var img = $('.ld-pic');
    if (pic) img.src = pic;
    else img.remove();
    $('.ld-kind').textContent = type === 'shop' ? '推荐门店' : '推荐商品';
    $('.ld-name').textContent = record.name || '';
    if (type === 'shop') {
      var state = record.business_status === 1 ? '营业中' : record.business_status === 0 ? '暂停营业' : '';
      $('.ld-line').textContent = [state, (record.address || '') + (record.details_address || '')].filter(Boolean).join(' · ');
    } else {
      $('.ld-line').textContent = (record.shop && record.shop.name) || record.info || '';
      $('.ld-price').textContent = '¥' + money(record.sales_price);
    }
    $('.ld-card').hidden = false;
    $('.ld-state').textContent = '';
    document.title = (record.name || 'Velmora') + ' - Velmora';
  }

  function start() {
    var shared = sharedOf(location.hash);
    var open = $('.ld-open');
    if (!shared) {
      $('.ld-state').textContent = '链接无效，可打开Velmora看看附近好店';
      return;
    }
    var args = '?isuservelmora=1&pid=' + shared.pid + '&type=' + shared.type + '&id=' + shared.id;
    open.href = '../' + args;
    open.addEventListener('click', function () {
      // an installed app reads the link from the clipboard when it comes to the front
      try {
        if (navigator.clipboard && navigator.clipboard.writeText) navigator.clipboard.writeText('velmora://open' + args).catch(function () {});
      } catch {
        // no clipboard: the launch arguments carry the link
      }
    });
    var url = shared.type === 'shop' ? '../api/shop/shopDetails?shop_id=' + shared.id : '../api/goods/goodsDetails?goods_id=' + shared.id;
    fetch(url, { headers: { Accept: 'application/json' } })
      .then(function (r) {
        return r.json();
      })
      .then(function (reply) {
        if (reply && reply.code === 1 && reply.data) show(reply.data, shared.type);
        else $('.ld-state').textContent = (reply && reply.msg) || '加载失败，请稍后重试';
      })
      .catch(function () {
        $('.ld-state').textContent = '网络不给力，请稍后重试';
      });
  }

  // another shared link opened over this one: show that one
  window.addEventListener('hashchange', function () {
    location.reload();
  });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
