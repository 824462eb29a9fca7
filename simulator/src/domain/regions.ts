// Cities and districts the simulator knows, with a rough centre for each district
// (GCJ-02 and WGS-84 differ by a few hundred metres; the geocoder takes the nearest centre).
export interface District {
  id: number
  name: string
  adcode: string
  lat: number
  lng: number
}

export interface City {
  name: string
  /**
   * Equals `name` for the cities listed here, because `city()` fills both from one argument.
   */
  province: string
  adcode: string
  districts: District[]
}

/**
 * Latitude comes before longitude; both are plain numbers, so the compiler won't notice a swapped
 * pair.
 */
type Row = [name: string, adcode: string, lat: number, lng: number]

/**
 * Ids come from a row's position: with `firstId` 101 the third row, 朝阳区, gets 103. Inserting or
 * reordering rows renumbers those after them, so new rows belong at the end, and the id ranges of
 * two cities must not overlap.
 */
function city(name: string, adcode: string, firstId: number, rows: Row[]): City {
  return {
    name,
    province: name,
    adcode,
    districts: rows.map(([n, code, lat, lng], i) => ({ id: firstId + i, name: n, adcode: code, lat, lng })),
  }
}

export const cities: City[] = [
  city('北京市', '110100', 101, [
    ['东城区', '110101', 39.9288, 116.4163],
    ['西城区', '110102', 39.9123, 116.366],
    ['朝阳区', '110105', 39.9215, 116.4432],
    ['丰台区', '110106', 39.8585, 116.2871],
    ['石景山区', '110107', 39.9056, 116.2229],
    ['海淀区', '110108', 39.9593, 116.2981],
    ['门头沟区', '110109', 39.9405, 116.1021],
    ['房山区', '110111', 39.7487, 116.1432],
    ['通州区', '110112', 39.9097, 116.6564],
    ['顺义区', '110113', 40.1301, 116.6546],
    ['昌平区', '110114', 40.2207, 116.2312],
    ['大兴区', '110115', 39.7268, 116.3416],
    ['怀柔区', '110116', 40.3161, 116.6318],
    ['平谷区', '110117', 40.1406, 117.1212],
    ['密云区', '110118', 40.3769, 116.843],
    ['延庆区', '110119', 40.4651, 115.9749],
  ]),
  city('上海市', '310100', 201, [
    ['黄浦区', '310101', 31.2316, 121.4846],
    ['徐汇区', '310104', 31.1885, 121.4365],
    ['长宁区', '310105', 31.2204, 121.4244],
    ['静安区', '310106', 31.2295, 121.4481],
    ['普陀区', '310107', 31.2495, 121.3957],
    ['虹口区', '310109', 31.2646, 121.5052],
    ['杨浦区', '310110', 31.2595, 121.526],
    ['闵行区', '310112', 31.1128, 121.3817],
    ['宝山区', '310113', 31.4045, 121.4891],
    ['嘉定区', '310114', 31.3747, 121.2655],
    ['浦东新区', '310115', 31.2214, 121.5447],
    ['金山区', '310116', 30.7419, 121.3418],
    ['松江区', '310117', 31.0322, 121.2277],
    ['青浦区', '310118', 31.1497, 121.1242],
    ['奉贤区', '310120', 30.9179, 121.4742],
    ['崇明区', '310151', 31.6229, 121.3973],
  ]),
]

/**
 * Matches the full name exactly: 北京市 is found, 北京 gives undefined.
 */
export function cityByName(name: string): City | undefined {
  return cities.find((c) => c.name === name)
}

/** The nearest district centre, when the point lies within `maxKm` of it. */
export function nearestDistrict(lat: number, lng: number, maxKm = 60): { city: City; district: District } | undefined {
  let best: { city: City; district: District; km: number } | undefined
  for (const c of cities) {
    for (const d of c.districts) {
      const dy = (lat - d.lat) * 111
      // A degree of longitude shrinks with the cosine of the latitude: about 111 km at the
      // equator, about 85 km at 40° north. This flat approximation is good enough at city
      // distances.
      const dx = (lng - d.lng) * 111 * Math.cos((lat * Math.PI) / 180)
      const km = Math.hypot(dx, dy)
      // On a tie the district listed first stays, as the comparison is strict.
      if (!best || km < best.km) best = { city: c, district: d, km }
    }
  }
  // The limit is inclusive. A NaN coordinate makes `km` NaN, which fails this comparison and gives
  // undefined.
  return best && best.km <= maxKm ? { city: best.city, district: best.district } : undefined
}
