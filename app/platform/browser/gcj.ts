// The browser reports WGS-84; the back ends and maps of the app work in GCJ-02.
const A = 6378245.0
const EE = 0.006693421622965943

/**
 * A plain rectangle, with its edges counted as inside. Longitude 139.69 lies beyond 137.8347, so
 * `wgsToGcj` returns such a point unchanged.
 */
function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * x is the longitude less 105 and y the latitude less 35. The result is a length that `wgsToGcj`
 * converts to degrees; at x = y = 0 it is -100. `Math.abs` keeps the root real west of 105.
 */
function tLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function tLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/**
 * At latitude 35, longitude 105 the raw shifts are -100 and 300, which become about -0.0009 and
 * +0.0033 degrees.
 */
export function wgsToGcj(lat: number, lng: number): { latitude: number; longitude: number } {
  if (outOfChina(lat, lng)) return { latitude: lat, longitude: lng }
  let dLat = tLat(lng - 105, lat - 35)
  let dLng = tLng(lng - 105, lat - 35)
  const radLat = (lat / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  // The cosine is needed because a degree of longitude gets shorter away from the equator.
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: lat + dLat, longitude: lng + dLng }
}

/**
 * Name, latitude, longitude. On equal distance the earlier entry wins.
 */
const CITIES: [string, number, number][] = [
  ['昆明市', 25.04, 102.71],
  ['北京市', 39.9, 116.4],
  ['上海市', 31.23, 121.47],
  ['广州市', 23.13, 113.26],
  ['深圳市', 22.54, 114.06],
  ['成都市', 30.66, 104.07],
  ['重庆市', 29.56, 106.55],
  ['贵阳市', 26.65, 106.63],
  ['大理市', 25.6, 100.27],
  ['曲靖市', 25.49, 103.8],
  ['玉溪市', 24.35, 102.54],
]

/** The default reverse geocoder: the nearest known city within about 60 km, or none. */
export function nearestCity(lat: number, lng: number): string | undefined {
  let best: string | undefined
  let bestD = Infinity
  for (const [name, la, lo] of CITIES) {
    // Distance in degrees of latitude, with the longitude difference shrunk to match. From 25.04,
    // 103.2 to 昆明市 it is 0.49 × 0.906 ≈ 0.44, within the limit below.
    const d = Math.hypot(la - lat, (lo - lng) * Math.cos((lat * Math.PI) / 180))
    if (d < bestD) {
      bestD = d
      best = name
    }
  }
  // 0.55 degrees is about 61 km. NaN coordinates never beat Infinity, so they give undefined too.
  return bestD < 0.55 ? best : undefined
}
