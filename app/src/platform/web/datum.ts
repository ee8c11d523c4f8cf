// Conversions between the satellites' datum (WGS-84) and the one Chinese maps draw in (GCJ-02). Kept apart
// from the location service so that gcoord arrives with the first position or the map, not with the entry.
import gcoord from 'gcoord'
import type { LatLng } from '../types'

export function wgs84ToGcj02(p: LatLng): LatLng {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

export function gcj02ToWgs84(p: LatLng): LatLng {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84)
  return { latitude, longitude }
}
