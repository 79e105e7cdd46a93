// The page every figure is compared with: Vue and a few Vant components, nothing of ours.
import { createApp, h } from 'vue';
import { Button, Cell, CellGroup, NavBar } from 'vant';
import 'vant/es/nav-bar/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/cell/style/index';
import 'vant/es/button/style/index';

createApp({
  render: () =>
    h('main', [
      h(NavBar, { title: '首页' }),
      h(CellGroup, { inset: true }, () => [h(Cell, { title: '附近好店', value: '查看' }), h(Cell, { title: '物业缴费', value: '去缴费' })]),
      h('p', { style: 'padding: 16px; font-size: 16px' }, '附近的店铺和商品，一键下单，到店核销。'),
      h(Button, { type: 'primary', block: true }, () => '开始'),
    ]),
}).mount('#app');
