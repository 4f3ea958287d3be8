import { joinUrl } from '@/utils/url'

/** The blue header picture, dimmed a little so that the white title on it stays readable. */
export function headerBackground(host: string): string {
  const dim = 'rgba(0, 0, 0, 0.15)'
  return `linear-gradient(${dim}, ${dim}), url("${joinUrl(host, '/static/exam/header.svg')}")`
}
