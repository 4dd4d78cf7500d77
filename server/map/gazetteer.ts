/** A named place of the map stand-in, in GCJ-02. */
export interface Place {
  name: string
  /**
   * A province equal to the city marks a municipality such as 上海市: addressOf in standin.ts
   * compares the two, writes the name once and leaves the city part empty, so both fields must be
   * spelled identically there.
   */
  province: string
  city: string
  district: string
  /**
   * Reverse geocoding appends this to province, city and district and closes with 附近, so it holds
   * what follows the district; repeating the district here would print it twice.
   */
  address: string
  /**
   * Longitude comes first here and in the service's "lng,lat" text, whereas distanceMetres takes
   * latitude first. The search prints both with toFixed(6), so 120.7365 becomes 120.736500 and
   * digits past the sixth would be lost.
   */
  lng: number
  lat: number
  /**
   * Without one, the search answers an empty list for tel, not an empty text.
   */
  tel?: string
}

/**
 * A search entry as the service also keeps them: an area or a road, with no street address, no
 * position or no city of its own. The searches find these; reverse geocoding and the demo data do not.
 */
export interface LooseEntry {
  /**
   * The one required field. The search joins city, district and name with missing parts as empty
   * text, so 沪宁高速公路 is still found by its name.
   */
  name: string
  province?: string
  city?: string
  district?: string
  address?: string
  /**
   * The coordinates count as a pair: location() in standin.ts gives an empty list as soon as one
   * of them is undefined.
   */
  lng?: number
  lat?: number
}

/**
 * The search lists these after the whole of GAZETTEER and numbers ids by position in the joined
 * array: with 32 places before them, the first one here gets QC0033. Adding a place to GAZETTEER
 * therefore shifts these ids.
 */
export const LOOSE_ENTRIES: readonly LooseEntry[] = [
  { name: '金鸡湖景区', province: '江苏省', city: '苏州市', district: '工业园区' },
  { name: '沪宁高速公路', lng: 120.9, lat: 31.35 },
]

/**
 * Spread into the entries that share this district. Should one need a different value, its own
 * field must follow the spread, since the later property wins.
 */
const SIP = { province: '江苏省', city: '苏州市', district: '工业园区' }

// Around the Suzhou plant (120.7365, 31.2772): a handful within 500 m, more within a few kilometres,
// and the cities the service engineers travel to.
export const GAZETTEER: readonly Place[] = [
  {
    ...SIP,
    name: '晴川机械苏州工厂',
    address: '星湖街328号',
    lng: 120.7365,
    lat: 31.2772,
    tel: '0512-62880000',
  },
  { ...SIP, name: '星湖街便利店', address: '星湖街330号', lng: 120.7372, lat: 31.2778 },
  { ...SIP, name: '苏州创意产业园', address: '星湖街318号', lng: 120.734, lat: 31.2772 },
  { ...SIP, name: '星湖街地铁站', address: '星湖街与若水路交叉口', lng: 120.7365, lat: 31.2792 },
  { ...SIP, name: '苏州国际科技园', address: '星湖街338号', lng: 120.7385, lat: 31.275 },
  { ...SIP, name: '西交利物浦大学', address: '仁爱路111号', lng: 120.739, lat: 31.274 },
  { ...SIP, name: '苏州大学独墅湖校区', address: '仁爱路199号', lng: 120.738, lat: 31.268 },
  { ...SIP, name: '独墅湖图书馆', address: '独墅湖大道1号', lng: 120.741, lat: 31.262 },
  { ...SIP, name: '月亮湾商务区', address: '月亮湾路15号', lng: 120.746, lat: 31.264 },
  { ...SIP, name: '斜塘老街', address: '斜塘街道', lng: 120.752, lat: 31.287 },
  { ...SIP, name: '苏州恒越精密机械有限公司', address: '东富路22号', lng: 120.77, lat: 31.29 },
  { ...SIP, name: '苏州宏泰自动化设备有限公司', address: '唯亭港田路99号', lng: 120.785, lat: 31.33 },
  { ...SIP, name: '苏州奥林匹克体育中心', address: '中新大道东999号', lng: 120.756, lat: 31.309 },
  { ...SIP, name: '苏州工业园区管委会', address: '现代大道999号', lng: 120.723, lat: 31.324 },
  { ...SIP, name: '东方之门', address: '星港街199号', lng: 120.683, lat: 31.32 },
  { ...SIP, name: '苏州中心商场', address: '苏州大道西2号', lng: 120.685, lat: 31.318 },
  { ...SIP, name: '苏州工业园区站', address: '星华街2号', lng: 120.779, lat: 31.335 },
  { ...SIP, name: '苏州金鸡湖国际会议中心', address: '苏州大道西15号', lng: 120.707, lat: 31.318 },
  {
    province: '江苏省',
    city: '苏州市',
    district: '吴中区',
    name: '苏州瑞丰机电有限公司',
    address: '吴中大道1368号',
    lng: 120.648,
    lat: 31.265,
  },
  {
    province: '江苏省',
    city: '苏州市',
    district: '姑苏区',
    name: '苏州站',
    address: '苏站路27号',
    lng: 120.611,
    lat: 31.33,
  },
  {
    province: '江苏省',
    city: '苏州市',
    district: '昆山市',
    name: '昆山开发区精工科技园',
    address: '前进东路88号',
    lng: 120.98,
    lat: 31.39,
  },
  {
    province: '江苏省',
    city: '苏州市',
    district: '昆山市',
    name: '昆山南站',
    address: '南站路1号',
    lng: 120.958,
    lat: 31.372,
  },
  {
    province: '江苏省',
    city: '无锡市',
    district: '新吴区',
    name: '晴川机械无锡服务中心',
    address: '长江路18号',
    lng: 120.388,
    lat: 31.493,
  },
  {
    province: '江苏省',
    city: '无锡市',
    district: '新吴区',
    name: '无锡硕放机场',
    address: '机场路1号',
    lng: 120.429,
    lat: 31.494,
  },
  {
    province: '江苏省',
    city: '无锡市',
    district: '梁溪区',
    name: '无锡站',
    address: '通江大道1号',
    lng: 120.303,
    lat: 31.589,
  },
  {
    province: '江苏省',
    city: '常州市',
    district: '武进区',
    name: '常州武进机械产业园',
    address: '常武中路18号',
    lng: 119.956,
    lat: 31.717,
  },
  {
    province: '江苏省',
    city: '南京市',
    district: '雨花台区',
    name: '南京南站',
    address: '玉兰路98号',
    lng: 118.798,
    lat: 31.969,
  },
  {
    province: '上海市',
    city: '上海市',
    district: '闵行区',
    name: '上海虹桥站',
    address: '申贵路1500号',
    lng: 121.32,
    lat: 31.194,
  },
  {
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
    name: '上海新国际博览中心',
    address: '龙阳路2345号',
    lng: 121.562,
    lat: 31.204,
  },
  {
    province: '上海市',
    city: '上海市',
    district: '嘉定区',
    name: '上海嘉定汽车城',
    address: '安亭镇墨玉南路888号',
    lng: 121.168,
    lat: 31.293,
  },
  {
    province: '浙江省',
    city: '杭州市',
    district: '上城区',
    name: '杭州东站',
    address: '天城路1号',
    lng: 120.213,
    lat: 30.291,
  },
  {
    province: '浙江省',
    city: '嘉兴市',
    district: '南湖区',
    name: '嘉兴科技城',
    address: '亚太路1052号',
    lng: 120.83,
    lat: 30.74,
  },
]
