/** A municipality's province and city bear the same name: it is written once. */
export function placeOfWork(province: string, city: string): string {
  return province === city ? city : `${province}${city}`
}

/** The chosen names of an area picker, joined without separator. */
export function joinAreaNames(options: ({ text?: string } | undefined)[]): string {
  return options.map((o) => o?.text ?? '').join('')
}
