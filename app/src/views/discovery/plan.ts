// Labels over the illustration of the career-planning page, placed on its six bubbles (centres in %).
export const PLAN_PROBLEMS: { text: string; x: number; y: number }[] = [
  { text: '内心焦虑', x: 18.1, y: 19 },
  { text: '职业瓶颈', x: 81.9, y: 19 },
  { text: '工作生活平衡', x: 15.7, y: 50 },
  { text: '跳槽转行', x: 84.3, y: 50 },
  { text: '人际关系', x: 18.1, y: 81 },
  { text: '方向迷茫', x: 81.9, y: 81 },
]

export const PLAN_CHAT_TYPE = '职业规划'

/** Slide type of the career-planning page. */
export const PLAN_SLIDE_TYPE = 96

/** Each headhunter adviser has a consultation thread of its own: "猎头咨询1" to "猎头咨询4". */
export function headhunterChannel(position: number): string {
  return `猎头咨询${position}`
}
