// The four entries of the discovery home, in display order, each with its own icon (24×24 grid).
export interface DiscoveryEntry {
  /**
   * The home page test finds a button by this exact text and takes the first match, so two entries
   * must not share one.
   */
  text: string
  /**
   * Each text and path pair is repeated in screens.test.ts, so a change here needs the same change
   * there.
   */
  path: string
  color: string
  /**
   * SVG path data, one string per path; every entry below needs just one.
   */
  icon: string[]
}

export const DISCOVERY_ENTRIES: DiscoveryEntry[] = [
  {
    text: '职业规划',
    path: '/discovery/plan',
    color: '#2f6fe0',
    icon: ['M12 2a7 7 0 0 1 7 7c0 5.2-7 13-7 13S5 14.2 5 9a7 7 0 0 1 7-7zm0 3.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z'],
  },
  {
    text: '职业加油',
    path: '/discovery/go',
    color: '#fa8c16',
    icon: ['M13 2 4 14h6l-1 8 9-12h-6z'],
  },
  {
    text: '行业活动',
    path: '/discovery/activity',
    color: '#0f9d7a',
    icon: ['M5 4h2V2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm0 6v10h14V10zm2 2h4v4H7z'],
  },
  {
    text: '猎头服务',
    path: '/discovery/headhunter',
    color: '#7b3fa0',
    icon: ['M9 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zM9 13c4 0 7 1.8 7 4.5V20H2v-2.5C2 14.8 5 13 9 13zm8.3-6.6 1.4 1.4-2.5 2.5-1.4-1.4zM21 3v5h-2V5h-3V3z'],
  },
]
