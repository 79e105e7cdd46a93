// Chongqing's central districts and townships (gcj02 centres), for addresses, reverse geocoding and
// place search.

interface Township {
  /**
   * Landmark addresses open with this same text, so a district renamed here has to be renamed in
   * LANDMARKS too.
   */
  district: string;
  /**
   * Six digits, the same on every row of a district, and also the first six digits of that row's
   * towncode.
   */
  adcode: string;
  township: string;
  /**
   * Twelve digits: the adcode, three digits that tell townships of one district apart, then three
   * zeros. For 500105002000 that is 500105, 002 and 000. No two rows share one.
   */
  towncode: string;
  /**
   * Degrees on the gcj02 datum. A raw GPS (WGS-84) point is offset from it by up to several
   * hundred metres, enough near a border to pick the neighbouring township.
   */
  lat: number;
  lng: number;
  /** streets for addresses in it */
  streets: string[];
}

/**
 * Must keep at least one row, since nearestTownship starts from the first. Row order otherwise
 * matters there only when two centres are equally near.
 */
export const TOWNSHIPS: Township[] = [
  { district: '渝中区', adcode: '500103', township: '解放碑街道', towncode: '500103001000', lat: 29.5577, lng: 106.577, streets: ['民权路', '邹容路', '八一路', '五一路'] },
  { district: '渝中区', adcode: '500103', township: '朝天门街道', towncode: '500103002000', lat: 29.5646, lng: 106.5847, streets: ['陕西路', '朝东路', '新华路'] },
  { district: '渝中区', adcode: '500103', township: '七星岗街道', towncode: '500103004000', lat: 29.5562, lng: 106.5628, streets: ['中山一路', '和平路', '金汤街'] },
  { district: '渝中区', adcode: '500103', township: '两路口街道', towncode: '500103006000', lat: 29.5532, lng: 106.5486, streets: ['中山三路', '长江一路', '中山二路'] },
  { district: '渝中区', adcode: '500103', township: '上清寺街道', towncode: '500103007000', lat: 29.5622, lng: 106.5405, streets: ['人民路', '嘉陵桥路', '美专校街'] },
  { district: '渝中区', adcode: '500103', township: '大坪街道', towncode: '500103010000', lat: 29.5412, lng: 106.5218, streets: ['大坪正街', '长江二路', '英利路'] },
  { district: '渝中区', adcode: '500103', township: '化龙桥街道', towncode: '500103011000', lat: 29.5606, lng: 106.5195, streets: ['瑞天路', '红岩村路', '虎头岩路'] },
  { district: '江北区', adcode: '500105', township: '观音桥街道', towncode: '500105002000', lat: 29.5758, lng: 106.5343, streets: ['建新北路', '建新南路', '建新东路', '洋河路'] },
  { district: '江北区', adcode: '500105', township: '江北城街道', towncode: '500105004000', lat: 29.5735, lng: 106.5787, streets: ['江北城西大街', '文化街', '聚贤岩'] },
  { district: '江北区', adcode: '500105', township: '五里店街道', towncode: '500105005000', lat: 29.5877, lng: 106.5705, streets: ['五里店路', '港城路', '塔坪路'] },
  { district: '江北区', adcode: '500105', township: '大石坝街道', towncode: '500105007000', lat: 29.5946, lng: 106.5408, streets: ['大石坝东路', '红石路', '盘溪路'] },
  { district: '南岸区', adcode: '500108', township: '南坪街道', towncode: '500108001000', lat: 29.5303, lng: 106.5612, streets: ['南坪西路', '江南大道', '南城大道', '白鹤路'] },
  { district: '南岸区', adcode: '500108', township: '铜元局街道', towncode: '500108002000', lat: 29.5427, lng: 106.5699, streets: ['铜元局正街', '南滨路', '学府大道'] },
  { district: '南岸区', adcode: '500108', township: '弹子石街道', towncode: '500108006000', lat: 29.5728, lng: 106.5963, streets: ['弹子石老街', '腾龙大道', '法国水师路'] },
  { district: '九龙坡区', adcode: '500107', township: '杨家坪街道', towncode: '500107001000', lat: 29.5102, lng: 106.5133, streets: ['杨家坪正街', '西郊路', '兴胜路'] },
  { district: '九龙坡区', adcode: '500107', township: '谢家湾街道', towncode: '500107003000', lat: 29.5216, lng: 106.5236, streets: ['谢家湾正街', '华润路', '鹤兴路'] },
  { district: '九龙坡区', adcode: '500107', township: '黄桷坪街道', towncode: '500107004000', lat: 29.5049, lng: 106.5341, streets: ['黄桷坪正街', '铁路三村', '电厂路'] },
  { district: '沙坪坝区', adcode: '500106', township: '小龙坎街道', towncode: '500106002000', lat: 29.5514, lng: 106.4743, streets: ['小龙坎正街', '天星桥正街', '汉渝路'] },
  { district: '沙坪坝区', adcode: '500106', township: '沙坪坝街道', towncode: '500106001000', lat: 29.5563, lng: 106.4582, streets: ['三峡广场', '小龙坎新街', '站西路'] },
  { district: '渝北区', adcode: '500112', township: '龙溪街道', towncode: '500112003000', lat: 29.6006, lng: 106.5279, streets: ['新牌坊一路', '松牌路', '金龙路'] },
];

/**
 * Carries no adcode or towncode; the district stands only as the start of the address text. The
 * coordinates can be put through nearestTownship to get a full row.
 */
interface Landmark {
  name: string;
  address: string;
  lat: number;
  lng: number;
  /**
   * One of three category words in the table: scenic spot, shopping or transport.
   */
  type: string;
}

/**
 * 南滨路 and 三峡广场 are also street names in TOWNSHIPS, so a text match over both tables can find
 * either of them twice.
 */
export const LANDMARKS: Landmark[] = [
  { name: '解放碑', address: '渝中区民权路', lat: 29.5575, lng: 106.5772, type: '风景名胜' },
  { name: '洪崖洞', address: '渝中区嘉陵江滨江路88号', lat: 29.5627, lng: 106.5797, type: '风景名胜' },
  { name: '朝天门广场', address: '渝中区朝东路1号', lat: 29.5668, lng: 106.5871, type: '风景名胜' },
  { name: '观音桥步行街', address: '江北区观音桥商圈', lat: 29.5748, lng: 106.5322, type: '购物服务' },
  { name: '重庆人民大礼堂', address: '渝中区人民路173号', lat: 29.5627, lng: 106.5503, type: '风景名胜' },
  { name: '鹅岭公园', address: '渝中区鹅岭正街176号', lat: 29.5533, lng: 106.5324, type: '风景名胜' },
  { name: '南滨路', address: '南岸区南滨路', lat: 29.5489, lng: 106.5823, type: '风景名胜' },
  { name: '杨家坪步行街', address: '九龙坡区杨家坪正街', lat: 29.5104, lng: 106.5121, type: '购物服务' },
  { name: '重庆北站', address: '渝北区昆仑大道51号', lat: 29.6075, lng: 106.5512, type: '交通设施' },
  { name: '三峡广场', address: '沙坪坝区三峡广场', lat: 29.5571, lng: 106.4575, type: '购物服务' },
];

/** The township whose centre is nearest the point. */
export function nearestTownship(lat: number, lng: number, dist: (a: number, b: number, c: number, d: number) => number): Township {
  // A starting row keeps the result defined: if dist gives NaN for every centre, no comparison
  // succeeds and this first row is returned.
  let best = TOWNSHIPS[0];
  let bestD = Infinity;
  for (const t of TOWNSHIPS) {
    // The order is lat, lng, lat, lng. All four are plain numbers, so the compiler won't notice a
    // pair swapped. Results are only compared with each other, so dist may use any unit.
    const d = dist(lat, lng, t.lat, t.lng);
    // Strictly less, so on a tie the earlier row stays. With plain distance in degrees, 洪崖洞
    // (29.5627, 106.5797) is about 0.0057 from 解放碑街道, then about 0.0053 from 朝天门街道, which replaces
    // it and is not beaten by later rows.
    if (d < bestD) {
      bestD = d;
      best = t;
    }
  }
  // There is no cut-off: a point far outside the city still gets a township. The result is the
  // table's own row, so changing it changes TOWNSHIPS for every caller.
  return best;
}
