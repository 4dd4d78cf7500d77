// Every build-time setting is read here and nowhere else. Vite bakes the values in at build
// time; development and production differ only in the .env file the mode selects.

const env = import.meta.env

function text(value: string | undefined, fallback = ''): string {
  return typeof value === 'string' ? value.trim() : fallback
}

// "lng,lat" in GCJ-02; anything unreadable means "use the device".
function position(value: string | undefined): { latitude: number; longitude: number } | null {
  const [lng, lat] = text(value).split(',').map(Number)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || text(value) === '') return null
  return { latitude: lat, longitude: lng }
}

const baseUrl = text(env.VITE_BASE_URL).replace(/\/+$/, '')

export const settings = {
  appName: '晴川机械勤务经费管理',
  version: { name: '1.1.6', code: 116 },
  defaultTitle: '晴川助手',
  /** Backend origin; empty means the app's own origin. */
  BASE_URL: baseUrl,
  API_URL: text(env.VITE_API_URL, baseUrl).replace(/\/+$/, '') || baseUrl,
  GAODE_KEY: text(env.VITE_GAODE_KEY),
  REGEO_KEY: text(env.VITE_REGEO_KEY),
  RSA_PUBLIC_KEY: text(env.VITE_RSA_PUBLIC_KEY),
  MAP_BASE_URL: text(env.VITE_MAP_BASE_URL, 'https://restapi.amap.com').replace(/\/+$/, ''),
  requestTimeout: 60000,
  /** A fixed position for demos on a desktop; leave it empty for real devices. */
  devPosition: position(env.VITE_DEV_POSITION),
  operator: {
    name: text(env.VITE_OPERATOR_NAME) || '晴川机械股份有限公司',
    address: text(env.VITE_OPERATOR_ADDRESS) || '江苏省苏州市工业园区星湖街328号',
    phone: text(env.VITE_OPERATOR_PHONE) || '0512-6288 1606',
    email: text(env.VITE_OPERATOR_EMAIL) || 'privacy@qingchuan-machinery.cn',
  },
}

export type Settings = typeof settings
