import photo1 from './assets/adviser-1.svg'
import photo2 from './assets/adviser-2.svg'
import photo3 from './assets/adviser-3.svg'
import photo4 from './assets/adviser-4.svg'

// The headhunter advisers, in card order; card n opens the thread of adviser n.
export const ADVISERS: { name: string; field: string; photo: string }[] = [
  { name: '周明远', field: '擅长行业：二建', photo: photo1 },
  { name: '林晓雯', field: '擅长行业：会计', photo: photo2 },
  { name: '郑浩然', field: '擅长行业：二建', photo: photo3 },
  { name: '许嘉宁', field: '擅长行业：一建', photo: photo4 },
]
