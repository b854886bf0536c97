// The static province/city table of the two-level city picker: the city's value is the
// code the server keeps in a record's `city`.
import { areaList } from '@vant/area-data'

export interface CityEntry { label: string; value: string }
export interface ProvinceEntry extends CityEntry { children: CityEntry[] }

let table: ProvinceEntry[] | null = null

export function getProvinceCityTable(): ProvinceEntry[] {
  if (table) return table
  const provinces = Object.entries(areaList.province_list).map(([code, name]) => ({
    label: name,
    value: code,
    children: [] as CityEntry[],
  }))
  const byPrefix = new Map(provinces.map((p) => [p.value.slice(0, 2), p]))
  for (const [code, name] of Object.entries(areaList.city_list)) {
    byPrefix.get(code.slice(0, 2))?.children.push({ label: name, value: code })
  }
  table = provinces.filter((p) => p.children.length > 0)
  return table
}

/** Name of the city with the given code, or the empty text. */
export function cityName(code: unknown): string {
  if (code === undefined || code === null || code === '') return ''
  const name = (areaList.city_list as Record<string, string>)[String(code)]
  return name ?? ''
}
