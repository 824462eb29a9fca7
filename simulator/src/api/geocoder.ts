import type { FastifyInstance } from 'fastify'
import { nearestDistrict } from '../domain/regions'

// Reverse geocoding in the answer shape of AMap's v3/geocode/regeo: the nearest known district
// centre within 60 km. Like AMap, an empty value is an empty list, and a municipality (Beijing,
// Shanghai) has no separate city: `city` is empty and the province carries the name.

export const MAX_DISTANCE_KM = 60

const CITY_CODES: Record<string, string> = { 北京市: '010', 上海市: '021' }
const MUNICIPALITIES = new Set(['北京市', '上海市', '天津市', '重庆市'])

const LOCATION = /^\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*$/

type Text = string | never[]

function regeocode(lat: number, lng: number) {
  const hit = nearestDistrict(lat, lng, MAX_DISTANCE_KM)
  if (!hit) {
    const none: never[] = []
    return {
      formatted_address: none,
      addressComponent: { country: none, province: none, city: none, citycode: none, district: none, adcode: none, township: none },
    }
  }
  const { city, district } = hit
  const cityName: Text = MUNICIPALITIES.has(city.name) ? [] : city.name
  return {
    formatted_address: `${city.province}${MUNICIPALITIES.has(city.name) ? '' : city.name}${district.name}`,
    addressComponent: {
      country: '中国',
      province: city.province,
      city: cityName,
      citycode: CITY_CODES[city.name] ?? [],
      district: district.name,
      adcode: district.adcode,
      township: [] as never[],
    },
  }
}

export default async function geocoder(app: FastifyInstance): Promise<void> {
  app.get('/amap/v3/geocode/regeo', async (req) => {
    const q = req.query as Record<string, unknown>
    const key = typeof q.key === 'string' ? q.key.trim() : ''
    if (key === '') return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const m = typeof q.location === 'string' ? LOCATION.exec(q.location) : null
    const lng = m ? Number(m[1]) : NaN
    const lat = m ? Number(m[2]) : NaN
    if (!(lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90)) {
      return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    }
    return { status: '1', info: 'OK', infocode: '10000', regeocode: regeocode(lat, lng) }
  })
}
