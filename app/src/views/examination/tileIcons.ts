import type { TileKey } from './home'

// Path data of the tile icons (24×24 grid) and their colours.
export const TILE_ICONS: Record<TileKey, { d: string; color: string }> = {
  rand: { color: '#f59a23', d: 'M10.6 9.2 5.4 4 4 5.4l5.2 5.2zM14.5 4l2 2L4 18.6 5.4 20 18 7.5l2 2V4zm.3 9.4-1.4 1.4 3.1 3.1L14.5 20H20v-5.5l-2 2z' },
  case: { color: '#7b61ff', d: 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zm2 16H8v-2h8zm0-4H8v-2h8zm-3-5V3.5L18.5 9z' },
  seq: { color: '#ffffff', d: 'M3 13h2v-2H3zm0 4h2v-2H3zm0-8h2V7H3zm4 4h14v-2H7zm0 4h14v-2H7zM7 7v2h14V7z' },
  special: { color: '#13c2c2', d: 'M12 2 1 21h22zm1 16h-2v-2h2zm0-4h-2v-4h2z' },
  wrong: { color: '#e53935', d: 'M17 3H7a2 2 0 0 0-2 2v16l7-3 7 3V5a2 2 0 0 0-2-2z' },
  score: { color: '#1a6dde', d: 'M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zM9 17H7v-7h2zm4 0h-2V7h2zm4 0h-2v-4h2z' },
  book: { color: '#52c41a', d: 'M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V9h14zM7 11h5v5H7z' },
  exam: { color: '#ffffff', d: 'M19 3h-4.2A3 3 0 0 0 12 1a3 3 0 0 0-2.8 2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-7 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm-2 14-4-4 1.4-1.4 2.6 2.6 6.6-6.6L18 9z' },
  ranking: { color: '#fa8c16', d: 'M7 21H3V10h4zm7 0h-4V3h4zm7 0h-4v-8h4z' },
  pk: { color: '#eb2f96', d: 'M6.9 3 4 5.9l4.1 4.1-4.8 4.8-1.4-1.4L.5 14.8l3.5 3.5-2 2L3.4 22l2-2 3.5 3.5 1.4-1.4-1.4-1.4L13.7 16l4.1 4.1 2.9-2.9zM17 3l-4.5 4.5 3.5 3.5L20.5 6.5V3z' },
}
