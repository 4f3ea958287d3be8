import { request } from '@/utils/request'

export function getCollectionList() {
  return request({ url: '/user/collection/list', method: 'GET' })
}
